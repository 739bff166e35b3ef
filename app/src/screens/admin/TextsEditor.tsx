/*
 * Provides a paged, searchable translation table that knows nothing of the kind of text it shows.
 * The component owns the state and the order of steps, while a `TextsSource` supplies requests,
 * cells, form fields and the conversions between row and draft. Loading runs from language, page,
 * search and source through `source.load` into `rows`. Editing runs from `draftOf` through
 * `fields` to `save`, and then `applied` puts the result into the row in memory.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useT } from '../../i18n/useT';

type Translate = ReturnType<typeof useT>;
import { useMessageBox } from '../account/MessageBox';
import { EditorPager, EditorToolbar, transferActions, Untranslated } from './editorParts';

/** One page of rows as the bridge answers it. */
export interface TextsPage<Row> {
  rows: Row[];
  /**
   * The number of matches over all pages, not the length of `rows`.
   */
  total: number;
}

/** What sets one kind of texts apart: where its rows come from and how one is edited. */
export interface TextsSource<Row, Draft> {
  /**
   * Passed to `load` as the size and to the pager, so a source's `load` has to honour it for the
   * page count to be right.
   */
  pageSize: number;
  /**
   * A translation key, like `emptyText` and `headers`: the component passes it through `t` before
   * showing it.
   */
  placeholder: string;
  emptyText: string;
  /** The first and second column headers; the third is the translation's. */
  headers: [string, string];
  fileName: (lang: string) => string;
  /**
   * Resolving to undefined leaves the table as it was; a rejection is logged and leaves it as
   * well.
   */
  load: (lang: string, page: number, size: number, search: string) => Promise<TextsPage<Row> | undefined>;
  /**
   * The resolved value is ignored. A source must reject to signal failure, otherwise the draft is
   * applied to the row and the edit closes.
   */
  save: (lang: string, row: Row, draft: Draft) => Promise<unknown>;
  fetchExport: (lang: string) => Promise<unknown>;
  sendImport: (lang: string, parsed: unknown) => Promise<unknown>;
  /**
   * Must be unique within a page and must not change when `applied` runs: it is the React key, it
   * tells which row is open, and it finds the row again after a save.
   */
  rowKey: (row: Row) => string;
  /** The row once its draft is saved. */
  applied: (row: Row, draft: Draft) => Row;
  /**
   * Called when a row is opened; its result is what gets saved if nothing is changed.
   */
  draftOf: (row: Row) => Draft;
  keyCell: (row: Row) => ReactNode;
  baseCell: (row: Row) => ReactNode;
  /** The translation as shown, or nothing when there is none yet. */
  translationCell: (row: Row) => ReactNode | null;
  /**
   * Draws the form for the open row. `change` replaces the whole draft, so a form with two fields
   * must pass both, for example `{ ...draft, title }`.
   */
  fields: (draft: Draft, change: (draft: Draft) => void, LANG: string, t: Translate) => ReactNode;
}

/** The texts of one language beside their French ones, a page at a time, searchable. */
export function TextsEditor<Row, Draft>({ lang, source }: { lang: string; source: TextsSource<Row, Draft> }) {
  const t = useT();
  const messages = useMessageBox();
  const [rows, setRows] = useState<Row[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  // Key and draft sit in one state value, so a draft cannot be paired with another row's key. Null
  // means that no row is open.
  const [editing, setEditing] = useState<{ key: string; draft: Draft } | null>(null);

  // Depends on `source` too, so callers should pass the same object from render to render. An
  // object built inline would give `load` a new identity each time the parent renders, which
  // fetches again and closes the open edit.
  const load = useCallback(async () => {
    setEditing(null);
    setLoading(true);
    try {
      const result = await source.load(lang, page, source.pageSize, search);
      if (result) {
        setRows(result.rows);
        setTotal(result.total);
      }
    } catch (failure) {
      console.error('Failed to load translations', failure);
    } finally {
      setLoading(false);
    }
  }, [lang, page, search, source]);

  useEffect(() => {
    void load();
  }, [load]);

  const validate = async (edited: Row, draft: Draft) => {
    // Taken from the row that was clicked, so the later update can find it by key even if the row
    // objects have been replaced in the meantime.
    const key = source.rowKey(edited);
    try {
      await source.save(lang, edited, draft);
      setRows((current) =>
        current.map((row) => (source.rowKey(row) === key ? source.applied(row, draft) : row)),
      );
      // Comes after the save has succeeded; a rejected save keeps the form and its draft on
      // screen.
      setEditing(null);
    } catch (failure) {
      console.error('Failed to save translation', failure);
    }
  };

  const { exportAll, importFile } = transferActions({
    messages,
    t,
    fileName: source.fileName(lang),
    fetchExport: () => source.fetchExport(lang),
    sendImport: (parsed) => source.sendImport(lang, parsed),
    reload: load,
  });

  const LANG = lang.toUpperCase();
  // Chooses between the form and the translation for one row. The key is captured in the change
  // callback, so typing keeps the same row open.
  const cell = (row: Row, key: string) => {
    if (editing?.key === key)
      return source.fields(editing.draft, (draft) => setEditing({ key, draft }), LANG, t);
    // `??` falls back for null and undefined only. A source that returns an empty string for a
    // missing translation would get a blank cell instead of the untranslated mark.
    return source.translationCell(row) ?? <Untranslated />;
  };
  return (
    <div className="translation-editor">
      <EditorToolbar
        search={search}
        placeholder={t(source.placeholder)}
        onSearch={(text) => {
          setSearch(text);
          // The old page number may lie beyond the last page of the new search, so paging starts
          // over.
          setPage(1);
        }}
        onExport={() => void exportAll()}
        onImport={(read) => void importFile(read)}
      />
      {loading ? (
        <p>{t('Chargement...')}</p>
      ) : (
        <table className="account-table editor-table">
          <thead>
            <tr>
              <th>{t(source.headers[0])}</th>
              <th>{t(source.headers[1])}</th>
              <th>{t('Traduction ({lang})', { lang: LANG })}</th>
              <th>{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 && (
              <tr>
                <td colSpan={4}>{t(source.emptyText)}</td>
              </tr>
            )}
            {rows.map((row) => {
              const key = source.rowKey(row);
              return (
                <tr key={key}>
                  <td>{source.keyCell(row)}</td>
                  <td className="editor-text">{source.baseCell(row)}</td>
                  <td className="editor-text">{cell(row, key)}</td>
                  <td className="editor-actions">
                    <div>
                      {editing?.key === key ? (
                        <>
                          <button
                            type="button"
                            className="customizable-button"
                            onClick={() => void validate(row, editing.draft)}
                          >
                            {t('Valider')}
                          </button>
                          <button
                            type="button"
                            className="customizable-button button-secondary"
                            onClick={() => setEditing(null)}
                          >
                            {t('Annuler')}
                          </button>
                        </>
                      ) : (
                        <button
                          type="button"
                          className="customizable-button"
                          onClick={() => setEditing({ key, draft: source.draftOf(row) })}
                        >
                          {t('Éditer')}
                        </button>
                      )}
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <EditorPager page={page} total={total} size={source.pageSize} onPage={setPage} />
      {messages.box}
    </div>
  );
}
