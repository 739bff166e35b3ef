import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useSettings } from '../../../contexts/SettingsContext';
import { useT } from '../../../i18n/useT';
import { SortableHeader, type SortState } from '../../../widgets/SortableHeader';
import type { ChallengeModel } from '../challengeModel';
import { FlagDialog } from '../flag/FlagDialog';
import { ChallengeActionMenu } from '../actions/ChallengeActionMenu';
import { settlePending, usePendingWork } from '../activity/challengeActivity';
import { ChallengeRow } from './ChallengeRow';
import { useFirstScreenful } from './useFirstScreenful';
import {
  COLUMNS,
  COLUMNS_STORAGE_KEY,
  DEFAULT_SORT,
  FILTER_THRESHOLD,
  filterByName,
  gridTemplate,
  readVisibleColumns,
  shownColumns,
  sortRows,
  toggleColumn,
  type ColumnDefinition,
} from './columns';

interface ChallengeTableProps {
  challenges: ChallengeModel[];
  /** The list of the chosen category is in: an empty one may then be said to be empty. */
  loaded?: boolean;
  onOpenPresentation: (id: number) => void;
}

/** What the table says when it has no row to show, and the way out of a filter that hides them all. */
function EmptyRows(props: { filter: string; category: boolean; onClearFilter: () => void }) {
  const t = useT();
  return (
    <div className="challenge-empty" role="row">
      <div className="challenge-empty-cell" role="cell">
        {props.category ? (
          t('Aucun challenge dans cette catégorie pour le moment.')
        ) : (
          <>
            <span dir="auto">
              {t('Aucun challenge ne correspond à « {filter} ».', { filter: props.filter })}
            </span>
            <button type="button" className="link-button" onClick={props.onClearFilter}>
              {t('Effacer le filtre')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

export function ChallengeFilterInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  const t = useT();
  return (
    <input
      type="search"
      className="themed-input challenge-filter"
      placeholder={t('Filtrer les challenges…')}
      aria-label={t('Filtrer les challenges…')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

// The labels are French texts of the catalogue.
function headerColumn(column: ColumnDefinition, t: (text: string) => string) {
  let label = column.label ? t(column.label) : column.label;
  if (label === column.label && column.french) label = column.french;
  return { key: column.key, label, span: column.span };
}

/** The challenges of the chosen category as a sortable grid, with its column picker and flag dialog. */
export function ChallengeTable({ challenges, loaded = true, onOpenPresentation }: ChallengeTableProps) {
  const t = useT();
  const { language } = useSettings();
  const [visible, setVisible] = useState(() => readVisibleColumns(localStorage));
  const [sort, setSort] = useState<SortState>(DEFAULT_SORT);
  const [filter, setFilter] = useState('');
  const [flagId, setFlagId] = useState<number | null>(null);

  useEffect(() => {
    localStorage.setItem(COLUMNS_STORAGE_KEY, JSON.stringify(visible));
  }, [visible]);

  const columns = useMemo(() => shownColumns(visible), [visible]);
  const template = useMemo(() => gridTemplate(columns), [columns]);
  const headerColumns = useMemo(() => columns.map((column) => headerColumn(column, t)), [columns, t]);
  const pickerColumns = useMemo(() => COLUMNS.map((column) => headerColumn(column, t)), [t]);
  // The box shows only for long lists; a text typed there filters only while it shows.
  const filterShown = challenges.length > FILTER_THRESHOLD;
  const rows = useMemo(
    () => sortRows(filterShown ? filterByName(challenges, filter) : challenges, sort),
    [challenges, filter, filterShown, sort],
  );
  const drawn = useFirstScreenful(challenges);
  const drawnRows = useMemo(() => (drawn < rows.length ? rows.slice(0, drawn) : rows), [rows, drawn]);
  const openFlag = useCallback((id: number) => setFlagId(id), []);
  const [menu, setMenu] = useState<{ id: number; anchor: HTMLElement } | null>(null);
  // A second press on the same button closes its menu.
  const openMenu = useCallback(
    (id: number, anchor: HTMLElement) => setMenu((open) => (open?.id === id ? null : { id, anchor })),
    [],
  );
  const closeMenu = useCallback(() => setMenu(null), []);
  const menuChallenge = menu ? challenges.find((challenge) => challenge.id === menu.id) : undefined;
  const pending = usePendingWork();
  useEffect(() => settlePending(challenges), [challenges, pending]);
  const toggle = useCallback((key: string) => setVisible((keys) => toggleColumn(keys, key)), []);

  return (
    <div className="challenge-table">
      {filterShown && <ChallengeFilterInput value={filter} onChange={setFilter} />}
      <div className="challenge-grid" role="table" aria-label={t('Challenges')}>
        <SortableHeader
          sort={sort}
          setSort={setSort}
          columns={headerColumns}
          gridTemplateColumns={template}
          availableColumns={pickerColumns}
          visibleColumns={visible}
          toggleColumn={toggle}
        />
        <div className="challenge-rows" role="rowgroup" style={{ '--row-grid': template } as CSSProperties}>
          {drawnRows.map((challenge, index) => (
            // Rows keep no state of their own (what does is keyed by challenge id), so their
            // elements are reused by position: a new category or order only rewrites them.
            <ChallengeRow
              key={index}
              challenge={challenge}
              pending={pending.get(String(challenge.id))?.kind}
              menuOpen={menu?.id === challenge.id}
              t={t}
              onOpenMenu={openMenu}
              columns={columns}
              language={language}
              onOpenPresentation={onOpenPresentation}
              onOpenFlag={openFlag}
            />
          ))}
          {loaded && rows.length === 0 && (
            <EmptyRows
              filter={filter}
              category={challenges.length === 0}
              onClearFilter={() => setFilter('')}
            />
          )}
        </div>
      </div>
      {menu && menuChallenge && (
        <ChallengeActionMenu
          key={menu.id}
          challenge={menuChallenge}
          anchor={menu.anchor}
          onOpenPresentation={onOpenPresentation}
          onDone={closeMenu}
        />
      )}
      <FlagDialog challengeId={flagId} visible={flagId !== null} onClose={() => setFlagId(null)} />
    </div>
  );
}
