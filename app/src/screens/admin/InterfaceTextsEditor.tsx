/*
 * Shows interface texts in a searchable, paged table, French beside the chosen language, with one
 * key editable at a time. Each load takes two requests: the first yields a page of keys with their
 * French text, the second the values of those keys in `lang`. The results are kept apart, in
 * `rows` and `translations`, and joined by key when the table is drawn. A save changes
 * `translations` alone, while a new language, page or search runs the whole load again.
 */
import { useCallback, useEffect, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { useMessageBox } from '../account/MessageBox';
import { EditorPager, EditorToolbar, transferActions, Untranslated } from './editorParts';

/**
 * The limit of the key request and the size given to the pager, which must be the same number for
 * the page count to hold.
 */
const PAGE_SIZE = 50;

interface Row {
  key: string;
  baseValue: string;
}

/** The interface texts of one language beside their French text, 50 keys a page. */
export function InterfaceTextsEditor({ lang }: { lang: string }) {
  const t = useT();
  const messages = useMessageBox();
  const [rows, setRows] = useState<Row[]>([]);
  // Holds the values of the loaded page by key. A key that is missing or maps to an empty string
  // is shown as untranslated.
  const [translations, setTranslations] = useState<Record<string, string>>({});
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  const [editing, setEditing] = useState<string | null>(null);
  // Has meaning only while `editing` names a key. Cancelling leaves the old text here, which does
  // no harm because opening a row sets it afresh.
  const [draft, setDraft] = useState('');

  const load = useCallback(async () => {
    setEditing(null);
    setLoading(true);
    try {
      // Has to come first, because the second request is built from the keys it returns.
      const result = await request('adminTranslations', 'getLocalesKeys', page, PAGE_SIZE, search);
      if (result) {
        const values = await request(
          'adminTranslations',
          'getLocaleValues',
          lang,
          result.data.map((row) => row.key),
        );
        // State is set after both requests have succeeded. If the second one rejects, the former
        // rows, total and translations remain together, and new keys are not drawn against old
        // values.
        setRows(result.data);
        setTotal(result.total);
        // Replaces the map instead of merging into it, so values of the former page or language do
        // not linger. With no answer it becomes empty and the rows show as untranslated.
        setTranslations(values ?? {});
      }
    } catch (failure) {
      console.error('Failed to load translations', failure);
    } finally {
      setLoading(false);
    }
  }, [lang, page, search]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sends the draft as it stood in the render where the button was clicked, and stores that same
  // text locally, so the table shows what was sent.
  const validate = async (key: string) => {
    try {
      await request('adminTranslations', 'updateLocaleKey', lang, key, draft);
      // Copies the map and overrides one entry; the other keys keep their values. Saving an empty
      // draft makes the cell show as untranslated again.
      setTranslations((current) => ({ ...current, [key]: draft }));
      // Skipped when the request rejects, which keeps the textarea open with the typed text.
      setEditing(null);
    } catch (failure) {
      console.error('Failed to save translation', failure);
    }
  };

  const { exportAll, importFile } = transferActions({
    messages,
    t,
    fileName: `translations_classic_${lang}.json`,
    fetchExport: () => request('adminTranslations', 'exportLocale', lang),
    // The cast checks nothing at run time; the parsed content is passed on as it is.
    sendImport: (parsed) =>
      request('adminTranslations', 'importLocale', lang, parsed as Record<string, string>),
    reload: load,
  });

  const LANG = lang.toUpperCase();
  return (
    <div className="translation-editor">
      <EditorToolbar
        search={search}
        placeholder={t('Rechercher une clé ou un texte...')}
        onSearch={(text) => {
          setSearch(text);
          // Goes back to the first page, since the page reached under the old search may not exist
          // under the new one.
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
              <th>{t('Clé JSON')}</th>
              <th>{t('Texte Français (Base)')}</th>
              <th>{t('Traduction ({lang})', { lang: LANG })}</th>
              <th>{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 && (
              <tr>
                <td colSpan={4}>{t('Aucun texte trouvé.')}</td>
              </tr>
            )}
            {rows.map((row) => (
              <tr key={row.key}>
                <td>
                  <code className="editor-key">{row.key}</code>
                </td>
                <td className="editor-text">{row.baseValue}</td>
                <td className="editor-text">
                  {editing === row.key ? (
                    <textarea
                      className="themed-input"
                      rows={3}
                      aria-label={t('Traduction ({lang})', { lang: LANG })}
                      value={draft}
                      onChange={(event) => setDraft(event.target.value)}
                    />
                  ) : translations[row.key] ? (
                    translations[row.key]
                  ) : (
                    <Untranslated />
                  )}
                </td>
                <td className="editor-actions">
                  <div>
                    {editing === row.key ? (
                      <>
                        <button
                          type="button"
                          className="customizable-button"
                          onClick={() => void validate(row.key)}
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
                        onClick={() => {
                          setEditing(row.key);
                          // An untranslated key opens with an empty field, not with the French
                          // text, so nothing is stored as a translation unless it was typed.
                          setDraft(translations[row.key] ?? '');
                        }}
                      >
                        {t('Éditer')}
                      </button>
                    )}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <EditorPager page={page} total={total} size={PAGE_SIZE} onPage={setPage} />
      {messages.box}
    </div>
  );
}
