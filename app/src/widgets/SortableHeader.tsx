/*
 * Draws a table's header row, with sort buttons and an optional panel for choosing columns. The
 * sort state and the visible columns belong to the parent: clicks only report the wanted change
 * through `setSort` and `toggleColumn`. The one piece of state kept here is whether the panel is
 * open. While it is, a document listener closes it on a press outside, and Escape closes it from
 * within.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useT } from '../i18n/useT';

export interface SortState {
  key: string;
  direction: 'asc' | 'desc';
}

export interface HeaderColumn {
  key: string;
  label?: string;
  /**
   * Number of grid tracks the cell covers: 2 becomes `span 2`. Without it the cell takes one track
   * of `gridTemplateColumns`.
   */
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

/**
 * Keys of columns whose header is drawn as a plain label, without a sort button.
 */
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

  // The listener exists only while the panel is open. `panelRef` covers the toggle button as well,
  // so pressing that button is not an outside press; otherwise the press would close the panel and
  // the click that follows would open it again.
  useEffect(() => {
    if (!panelOpen) return;
    const closeOutside = (event: MouseEvent) => {
      if (panelRef.current && !panelRef.current.contains(event.target as Node)) setPanelOpen(false);
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [panelOpen]);

  const clickColumn = (key: string) => {
    // Only a column already sorted ascending flips. Repeated clicks on one column give asc, desc,
    // asc, and moving to another column starts at asc whatever the previous direction was.
    const flip = sort?.key === key && sort.direction === 'asc';
    setSort({ key, direction: flip ? 'desc' : 'asc' });
  };

  const closePanelOnEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Keeps the same key press from also reaching handlers further out, such as one that closes an
    // enclosing dialog.
    event.stopPropagation();
    setPanelOpen(false);
    // The focused checkbox disappears with the panel, so focus returns to the button that opened
    // it.
    panelRef.current?.querySelector<HTMLElement>('.column-picker-button')?.focus();
  };

  // Needs both `availableColumns` and `toggleColumn`. It is placed inside the last header cell, so
  // an empty `columns` list shows no picker. Columns without a label are left out of the panel,
  // and `name` is shown checked and disabled, so it cannot be hidden from here.
  const picker = availableColumns && toggleColumn && (
    // Stands at the row's end; it is drawn over the header, not in a column of its own.
    <div className="column-picker" ref={panelRef} onKeyDown={closePanelOnEscape}>
      <button
        type="button"
        className="column-picker-button"
        title={t('Gérer les colonnes')}
        aria-label={t('Gérer les colonnes')}
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((open) => !open)}
      >
        ⋮
      </button>
      {panelOpen && (
        <div className="column-picker-panel" role="group" aria-label={t('Affichage')}>
          <p className="column-picker-title" aria-hidden="true">
            {t('Affichage')}
          </p>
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
  );

  return (
    <div className="sortable-header" role="row" style={{ gridTemplateColumns }}>
      {columns.map((column, index) => {
        const sortable = !UNSORTABLE.has(column.key);
        // Undefined for every column but the sorted one, which leaves out both the arrow and
        // `aria-sort`.
        const sorted = sort?.key === column.key ? sort.direction : undefined;
        return (
          <div
            key={column.key}
            role="columnheader"
            aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined}
            data-column={column.key}
            className={`sortable-header-cell${sortable ? ' sortable' : ''}`}
            style={column.span ? { gridColumn: `span ${column.span}` } : undefined}
          >
            {sortable ? (
              <button
                type="button"
                className="sortable-header-button"
                onClick={() => clickColumn(column.key)}
              >
                {column.label}
                {sorted && (
                  <span className="sort-mark" aria-hidden="true">
                    {sorted === 'asc' ? '▲' : '▼'}
                  </span>
                )}
              </button>
            ) : (
              column.label
            )}
            {index === columns.length - 1 && picker}
          </div>
        );
      })}
    </div>
  );
}
