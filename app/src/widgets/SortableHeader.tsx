import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n/useT';

export interface SortState {
  key: string;
  direction: 'asc' | 'desc';
}

export interface HeaderColumn {
  key: string;
  label?: string;
  span?: number;
}

interface SortableHeaderProps {
  sort: SortState | null;
  setSort: (sort: SortState) => void;
  columns: HeaderColumn[];
  gridTemplateColumns: string;
  availableColumns?: HeaderColumn[];
  visibleColumns?: string[];
  toggleColumn?: (key: string) => void;
}

const UNSORTABLE = new Set(['actions_left', 'actions_right']);

export function SortableHeader(props: SortableHeaderProps) {
  const {
    sort,
    setSort,
    columns,
    gridTemplateColumns,
    availableColumns,
    visibleColumns = [],
    toggleColumn,
  } = props;
  const t = useT();
  const [panelOpen, setPanelOpen] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!panelOpen) return;
    const closeOutside = (event: MouseEvent) => {
      if (panelRef.current && !panelRef.current.contains(event.target as Node)) setPanelOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [panelOpen]);

  const clickColumn = (key: string) => {
    if (UNSORTABLE.has(key)) return;
    const flip = sort?.key === key && sort.direction === 'asc';
    setSort({ key, direction: flip ? 'desc' : 'asc' });
  };

  return (
    <div className="sortable-header" style={{ gridTemplateColumns }}>
      {columns.map((column) => (
        <div
          key={column.key}
          data-column={column.key}
          className={`sortable-header-cell${UNSORTABLE.has(column.key) ? '' : ' sortable'}`}
          style={column.span ? { gridColumn: `span ${column.span}` } : undefined}
          onClick={() => clickColumn(column.key)}
        >
          {column.label}
          {sort?.key === column.key && (
            <span className="sort-mark">{sort.direction === 'asc' ? '▲' : '▼'}</span>
          )}
        </div>
      ))}
      {availableColumns && toggleColumn && (
        <div className="column-picker" ref={panelRef}>
          <button
            type="button"
            className="column-picker-button"
            title={t('Gérer les colonnes')}
            onClick={() => setPanelOpen((open) => !open)}
          >
            ⋮
          </button>
          {panelOpen && (
            <div className="column-picker-panel">
              <p className="column-picker-title">{t('Affichage')}</p>
              {availableColumns
                .filter((column) => column.label)
                .map((column) => (
                  <label key={column.key} className="column-picker-item">
                    <input
                      type="checkbox"
                      checked={column.key === 'name' || visibleColumns.includes(column.key)}
                      disabled={column.key === 'name'}
                      onChange={() => toggleColumn(column.key)}
                    />
                    {column.label}
                  </label>
                ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
