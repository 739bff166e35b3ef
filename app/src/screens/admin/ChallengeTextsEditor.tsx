/*
 * Shows challenge texts in a searchable, paged table, French beside the chosen language, and lets
 * one row at a time be edited. Language, page and search feed `load`; a change to one of them
 * gives `load` a new identity, which makes the effect fetch again. Text being typed stays in
 * `draft`, apart from `rows`, and reaches `rows` once the bridge has accepted the save. Export and
 * import go through `transferActions`, which receives `load` as its way to refresh the table.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ChallengeTranslationRow } from '@contract';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { useMessageBox } from '../account/MessageBox';
import { EditorPager, EditorToolbar, transferActions, Untranslated } from './editorParts';

/**
 * Used both as the request's limit and as the pager's size. The two must agree, or the page count
 * would not match what is fetched: 45 texts make three pages of 20, 20 and 5.
 */
const PAGE_SIZE = 20;

/**
 * The texts of the row under edit. A null draft means that no row is open, and since there is one
 * draft, opening another row replaces it and drops what was typed.
 */
interface Draft {
  id: ChallengeTranslationRow['id'];
  /**
   * Starts as the translation, else the French name, else an empty string, so the input always has
   * a string to show. With `trans_name` null and `base_name` "Jeton" it starts as "Jeton", and
   * validating it unchanged stores that French text as the translation.
   */
  title: string;
  description: string;
}

/** Challenge titles and descriptions of one language beside the French ones, 20 a page. */
export function ChallengeTextsEditor({ lang }: { lang: string }) {
  const t = useT();
  const messages = useMessageBox();
  const [rows, setRows] = useState<ChallengeTranslationRow[]>([]);
  // Counts the matches on all pages, not the length of `rows`; the pager works out its last page
  // from it.
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);

  const load = useCallback(async () => {
    // The rows are about to be replaced, so an open edit is closed first and its unsaved text is
    // lost.
    setDraft(null);
    setLoading(true);
    try {
      const result = await request(
        'adminTranslations',
        'getChallengeTranslations',
        lang,
        page,
        PAGE_SIZE,
        search,
      );
      // Without an answer the former rows and total stay as they were, just as they do after a
      // failure.
      if (result) {
        setRows(result.data);
        setTotal(result.total);
      }
    } catch (failure) {
      console.error('Failed to load challenge translations', failure);
    } finally {
      // In `finally`, so that a failed request also takes the loading text away and brings the
      // table back.
      setLoading(false);
    }
  }, [lang, page, search]);

  // Runs after the first render and again whenever `load` changes. The promise is discarded with
  // `void` because an effect may return nothing but a cleanup function.
  useEffect(() => {
    void load();
  }, [load]);

  // Saves first and then patches the one row in memory, so the table is not fetched again and the
  // page stays where it is.
  const validate = async (edit: Draft) => {
    try {
      await request(
        'adminTranslations',
        'updateChallengeTranslation',
        edit.id,
        lang,
        edit.title,
        edit.description,
      );
      // The updater form works on the rows present when the answer arrives, not on those captured
      // at the click. If the row is no longer listed, `map` changes nothing.
      setRows((current) =>
        current.map((row) =>
          row.id === edit.id ? { ...row, trans_name: edit.title, trans_description: edit.description } : row,
        ),
      );
      // Reached after a successful save. When the request rejects, the draft stays open with its
      // text, so the user can try again.
      setDraft(null);
    } catch (failure) {
      console.error('Failed to save challenge translation', failure);
    }
  };

  const { exportAll, importFile } = transferActions({
    messages,
    t,
    fileName: `translations_challenges_${lang}.json`,
    fetchExport: () => request('adminTranslations', 'exportChallengeTranslations', lang),
    // The cast has no effect at run time: the parsed file goes to the bridge in whatever shape it
    // has.
    sendImport: (parsed) =>
      request(
        'adminTranslations',
        'importChallengeTranslations',
        lang,
        parsed as Partial<ChallengeTranslationRow>[],
      ),
    reload: load,
  });

  // For the column header alone; requests and the export's file name use `lang` as given.
  const LANG = lang.toUpperCase();
  return (
    <div className="translation-editor">
      <EditorToolbar
        search={search}
        placeholder={t('Rechercher un challenge...')}
        onSearch={(text) => {
          setSearch(text);
          // A new search may have fewer pages than the old one. Staying on page 3 while the search
          // leaves 5 matches would ask for rows 41 to 60 and show an empty table.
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
              <th>{t('ID')}</th>
              <th>{t('Version Française (Base)')}</th>
              <th>{t('Traduction ({lang})', { lang: LANG })}</th>
              <th>{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 && (
              <tr>
                <td colSpan={4}>{t('Aucun challenge trouvé.')}</td>
              </tr>
            )}
            {rows.map((row) => {
              const open = draft !== null && draft.id === row.id;
              return (
                <tr key={String(row.id)}>
                  <td>{row.id}</td>
                  <td className="editor-text">
                    <strong>{row.base_name}</strong>
                    <div className="editor-description">{row.base_description}</div>
                  </td>
                  <td className="editor-text">
                    {open ? (
                      <div className="editor-fields">
                        <label>
                          {t('Titre')}
                          <input
                            className="themed-input"
                            value={draft.title}
                            onChange={(event) => setDraft({ ...draft, title: event.target.value })}
                          />
                        </label>
                        <label>
                          {t('Description')}
                          <textarea
                            className="themed-input"
                            rows={6}
                            value={draft.description}
                            onChange={(event) => setDraft({ ...draft, description: event.target.value })}
                          />
                        </label>
                      </div>
                    ) : row.trans_name || row.trans_description ? (
                      <>
                        <strong>{row.trans_name}</strong>
                        <div className="editor-description">{row.trans_description}</div>
                      </>
                    ) : (
                      <Untranslated />
                    )}
                  </td>
                  <td className="editor-actions">
                    <div>
                      {open ? (
                        <>
                          <button
                            type="button"
                            className="customizable-button"
                            onClick={() => void validate(draft)}
                          >
                            {t('Valider')}
                          </button>
                          <button
                            type="button"
                            className="customizable-button button-secondary"
                            onClick={() => setDraft(null)}
                          >
                            {t('Annuler')}
                          </button>
                        </>
                      ) : (
                        <button
                          type="button"
                          className="customizable-button"
                          onClick={() =>
                            setDraft({
                              id: row.id,
                              title: row.trans_name || row.base_name || '',
                              description: row.trans_description || row.base_description || '',
                            })
                          }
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
      <EditorPager page={page} total={total} size={PAGE_SIZE} onPage={setPage} />
      {messages.box}
    </div>
  );
}
