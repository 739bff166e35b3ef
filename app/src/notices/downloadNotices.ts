import type { BridgeSender, ServerComMessage } from '@contract';
import { bridge } from '../bridge/bridge';
import { msg } from '../i18n/translate';
import { showNotice } from './failureNotices';

/** A saved file's notice stays this long, unless closed sooner. */
export const SAVED_NOTICE_MS = 20_000;

const fileName = (path: string) => path.split(/[\\/]/).pop() ?? path;

/** The shell saves what the page downloads (the session report): the page says where. */
function hear(_sender: BridgeSender, message: ServerComMessage): void {
  if (message?.code_info === 'DOWNLOAD_SAVED' && typeof message.file === 'string') {
    const folder = typeof message.folder === 'string' ? message.folder : '';
    showNotice({
      key: `download-saved:${message.file}`,
      tone: 'success',
      title: msg('Fichier enregistré'),
      lines: [msg('« {file} » a été enregistré dans votre dossier Téléchargements.')],
      params: { file: fileName(message.file) },
      details: folder || undefined,
      action: {
        label: msg('Ouvrir le dossier'),
        run: () => bridge('desktop', 'openDownloadsFolder')?.(),
      },
      autoCloseMs: SAVED_NOTICE_MS,
    });
  } else if (message?.code_info === 'DOWNLOAD_FAILED') {
    showNotice({
      key: 'download-failed',
      title: msg("Le fichier n'a pas pu être enregistré"),
      lines: [msg("Vérifiez qu'il reste de la place dans votre dossier Téléchargements, puis réessayez.")],
      details: typeof message.name === 'string' ? message.name : undefined,
    });
  }
}

/** Listens for the shell's word on downloads, for the life of the page. */
export function listenForDownloads(): () => void {
  bridge('desktop', 'onCommunication')?.(hear);
  return () => bridge('desktop', 'removeCommunication')?.(hear);
}
