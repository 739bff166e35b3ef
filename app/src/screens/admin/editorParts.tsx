/*
 * Supplies the controls of the admin editors: a pager, a toolbar, a marker for text without a
 * translation, and the actions for exporting and importing JSON. The controls hold no page or
 * search state; they show the values passed in and report clicks and typing through callbacks. A
 * chosen file travels as a read function rather than as text: the toolbar builds it and importFile
 * runs such a function, so an unreadable file and a refused import get different messages. An
 * import goes in the order read, send, reload, and a failure skips the steps after it.
 */
import { useRef, type ReactNode } from 'react';
import { useT } from '../../i18n/useT';
import { SvgIcon } from '../../widgets/SvgIcon';
import { pageCount } from '../account/pagination';
import { saveTextFile } from '../auth/saveTextFile';
import type { useMessageBox } from '../account/MessageBox';

/** "Page <page> sur <pages> (<total> total)" with the two paging buttons. */
export function EditorPager({
  page,
  total,
  size,
  onPage,
}: {
  page: number;
  total: number;
  size: number;
  onPage: (page: number) => void;
}) {
  const t = useT();
  // Pages count from 1, so the back button is off at page 1. The forward button is off from the
  // last page on, which also covers a page left beyond the end after the total shrank.
  const pages = pageCount(total, size);
  return (
    <div className="pager">
      <button
        type="button"
        className="customizable-button"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        {t('Précédent')}
      </button>
      <span>{t('Page {page} sur {pages} ({count} total)', { page, pages, count: total })}</span>
      <button
        type="button"
        className="customizable-button"
        disabled={page >= pages}
        onClick={() => onPage(page + 1)}
      >
        {t('Suivant')}
      </button>
    </div>
  );
}

/** Saves what an export answered as a JSON file, two-space indented. */
export function saveJsonFile(name: string, data: unknown): void {
  saveTextFile(name, JSON.stringify(data, null, 2), 'application/json;charset=utf-8');
}

interface TransferOptions {
  messages: ReturnType<typeof useMessageBox>;
  t: (key: string, params?: Record<string, string | number>) => string;
  fileName: string;
  fetchExport: () => Promise<unknown>;
  sendImport: (parsed: unknown) => Promise<unknown>;
  reload: () => Promise<void>;
}

/** The export and import of an editor, each telling the administrator how it went. */
export function transferActions({ messages, t, fileName, fetchExport, sendImport, reload }: TransferOptions) {
  return {
    exportAll: async () => {
      try {
        // The answer is awaited first, so a rejected fetch saves no file and ends in the message
        // below.
        saveJsonFile(fileName, await fetchExport());
      } catch (failure) {
        console.error(failure);
        messages.show(t("Erreur lors de l'export"));
      }
    },
    importFile: async (read: () => Promise<unknown>) => {
      let parsed: unknown;
      try {
        // Reading has its own try: bad JSON stops here, before sendImport is called, and gets the
        // hint about the format.
        parsed = await read();
      } catch (failure) {
        console.error(failure);
        messages.show(t("Erreur lors de l'import. Vérifiez que le format est JSON."));
        return;
      }
      try {
        await sendImport(parsed);
        // Success is announced once the reload has resolved, not as soon as the import was
        // accepted.
        await reload();
        messages.show(t('Importation réussie !'));
      } catch (failure) {
        console.error(failure);
        // The file parsed: the refusal's own words say what in it cannot be taken.
        const cause = failure instanceof Error ? failure.message : String(failure);
        messages.show(t("L'import a été refusé : {cause}", { cause }));
      }
    },
  };
}

interface ToolbarProps {
  search: string;
  placeholder: string;
  onSearch: (text: string) => void;
  onExport: () => void;
  /** Receives the chosen file's parsed JSON; a parse failure is the caller's to report too. */
  onImport: (read: () => Promise<unknown>) => void;
  children?: ReactNode;
}

export function EditorToolbar({ search, placeholder, onSearch, onExport, onImport }: ToolbarProps) {
  const t = useT();
  // The native file input stays hidden; the import button opens it by clicking it through this
  // ref.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <div className="editor-toolbar">
      <input
        className="themed-input editor-search"
        type="search"
        placeholder={placeholder}
        aria-label={placeholder}
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />
      <button type="button" className="customizable-button" onClick={onExport}>
        <SvgIcon src="/assets/icons/export.svg" className="button-icon" />
        {t('Exporter (JSON)')}
      </button>
      <button type="button" className="customizable-button" onClick={() => picker.current?.click()}>
        <SvgIcon src="/assets/icons/import.svg" className="button-icon" />
        {t('Importer (JSON)')}
      </button>
      <input
        ref={picker}
        type="file"
        accept=".json"
        hidden
        data-testid="import-picker"
        onChange={(event) => {
          const input = event.target;
          const file = input.files?.[0];
          // Without a chosen file there is nothing to import, and onImport is not called.
          if (!file) return;
          // JSON.parse runs inside the async function, so a syntax error becomes a rejected
          // promise instead of an exception in this handler. The closure holds the file itself, so
          // clearing the input does not disturb a read that is still to come.
          onImport(async () => JSON.parse(await file.text()) as unknown);
          // Reset, so the same file can be chosen again.
          input.value = '';
        }}
      />
    </div>
  );
}

export function Untranslated() {
  const t = useT();
  return <em className="untranslated">{t('Non traduit')}</em>;
}
