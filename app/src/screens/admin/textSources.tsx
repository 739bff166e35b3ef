/*
 * Describes two kinds of translatable text to the texts editor: interface strings and challenge
 * texts. Each source is an object of the same shape, pairing requests to adminTranslations with
 * functions that turn a row into an editable draft, a draft into a save call or an updated row,
 * and a row into table cells. A draft is one string for interface texts, and a title with a
 * description for challenges. The sources keep no state of their own: language, row and draft come
 * in as arguments.
 */
import type { ChallengeTranslationRow } from '@contract';
import { request } from '../../bridge/bridge';
import { msg } from '../../i18n/translate';
import type { TextsSource } from './TextsEditor';

interface InterfaceRow {
  key: string;
  baseValue: string;
  /**
   * Undefined when the chosen language has no value for the key.
   */
  translation?: string;
}

/** The interface texts: a key, its French text and its translation, 50 keys a page. */
export const interfaceTexts: TextsSource<InterfaceRow, string> = {
  pageSize: 50,
  placeholder: msg('Rechercher une clé ou un texte...'),
  emptyText: msg('Aucun texte trouvé.'),
  headers: [msg('Clé JSON'), msg('Texte Français (Base)')],
  fileName: (lang) => `translations_classic_${lang}.json`,
  load: async (lang, page, size, search) => {
    const result = await request('adminTranslations', 'getLocalesKeys', page, size, search);
    if (!result) return undefined;
    const keys = result.data.map((row) => row.key);
    // The page of keys must arrive first, because the values are asked for by those keys. A
    // missing answer counts as no translations, so the rows still come back with their base text.
    const values = (await request('adminTranslations', 'getLocaleValues', lang, keys)) ?? {};
    return {
      rows: result.data.map((row) => ({ ...row, translation: values[row.key] })),
      total: result.total,
    };
  },
  save: (lang, row, draft) => request('adminTranslations', 'updateLocaleKey', lang, row.key, draft),
  fetchExport: (lang) => request('adminTranslations', 'exportLocale', lang),
  sendImport: (lang, parsed) =>
    request('adminTranslations', 'importLocale', lang, parsed as Record<string, string>),
  rowKey: (row) => row.key,
  // Returns a copy carrying the draft; the row passed in is left unchanged.
  applied: (row, draft) => ({ ...row, translation: draft }),
  draftOf: (row) => row.translation ?? '',
  keyCell: (row) => <code className="editor-key">{row.key}</code>,
  baseCell: (row) => row.baseValue,
  // An empty string counts as untranslated too, hence || and not ??.
  translationCell: (row) => row.translation || null,
  fields: (draft, change, LANG, t) => (
    <textarea
      className="themed-input"
      rows={3}
      aria-label={t('Traduction ({lang})', { lang: LANG })}
      value={draft}
      onChange={(event) => change(event.target.value)}
    />
  ),
};

interface ChallengeDraft {
  title: string;
  description: string;
}

/** The challenges' titles and descriptions, 20 a page. */
export const challengeTexts: TextsSource<ChallengeTranslationRow, ChallengeDraft> = {
  pageSize: 20,
  placeholder: msg('Rechercher un challenge...'),
  emptyText: msg('Aucun challenge trouvé.'),
  headers: [msg('ID'), msg('Version Française (Base)')],
  fileName: (lang) => `translations_challenges_${lang}.json`,
  load: async (lang, page, size, search) => {
    const result = await request('adminTranslations', 'getChallengeTranslations', lang, page, size, search);
    // A missing answer is passed on as it is, before data or total would be read from it.
    return result && { rows: result.data, total: result.total };
  },
  save: (lang, row, draft) =>
    request('adminTranslations', 'updateChallengeTranslation', row.id, lang, draft.title, draft.description),
  fetchExport: (lang) => request('adminTranslations', 'exportChallengeTranslations', lang),
  sendImport: (lang, parsed) =>
    request(
      'adminTranslations',
      'importChallengeTranslations',
      lang,
      parsed as Partial<ChallengeTranslationRow>[],
    ),
  rowKey: (row) => String(row.id),
  applied: (row, draft) => ({ ...row, trans_name: draft.title, trans_description: draft.description }),
  // A missing or empty translation starts from the base text, field by field: with trans_name
  // 'Hello' and no trans_description, the draft holds 'Hello' and the base description.
  draftOf: (row) => ({
    title: row.trans_name || row.base_name || '',
    description: row.trans_description || row.base_description || '',
  }),
  keyCell: (row) => row.id,
  baseCell: (row) => (
    <>
      <strong>{row.base_name}</strong>
      <div className="editor-description">{row.base_description}</div>
    </>
  ),
  // One translated field is enough to fill the cell; null comes back when both are missing or
  // empty.
  translationCell: (row) =>
    row.trans_name || row.trans_description ? (
      <>
        <strong>{row.trans_name}</strong>
        <div className="editor-description">{row.trans_description}</div>
      </>
    ) : null,
  // Each input copies the draft and replaces its own field, so typing a title keeps the
  // description.
  fields: (draft, change, _LANG, t) => (
    <div className="editor-fields">
      <label>
        {t('Titre')}
        <input
          className="themed-input"
          value={draft.title}
          onChange={(event) => change({ ...draft, title: event.target.value })}
        />
      </label>
      <label>
        {t('Description')}
        <textarea
          className="themed-input"
          rows={6}
          value={draft.description}
          onChange={(event) => change({ ...draft, description: event.target.value })}
        />
      </label>
    </div>
  ),
};
