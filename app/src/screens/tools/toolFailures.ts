import type { BridgeSender, ServerComMessage, ToolDescriptor } from '@contract';
import { bridge } from '../../bridge/bridge';
import { msg } from '../../i18n/translate';
import { currentNotices, showNotice } from '../../notices/failureNotices';

const noticeKey = (containerName: string) => `tool:${containerName}`;

/** A launch that did not start its tool; the busy port, heard first, stays the cause shown. */
export function reportToolNotStarted(tool: Pick<ToolDescriptor, 'title' | 'containerName'>): void {
  const key = noticeKey(tool.containerName);
  if (currentNotices().some((notice) => notice.key === key)) return;
  showNotice({
    key,
    title: msg("« {name} » n'a pas démarré"),
    lines: [
      msg("Docker n'a pas pu démarrer l'outil."),
      msg("Vérifiez que Docker est lancé, puis réessayez ; l'historique des déploiements donne le détail."),
    ],
    params: { name: tool.title },
  });
}

/** The main process names the busy port a tool wanted. */
function hear(titles: () => ReadonlyMap<string, string>, message: ServerComMessage): void {
  if (message?.code_info !== 'ERROR' || typeof message.port !== 'number') return;
  const containerName = typeof message.name === 'string' ? message.name : '';
  showNotice({
    key: noticeKey(containerName),
    title: msg("« {name} » n'a pas démarré"),
    lines: [
      msg('Le port {port} est déjà utilisé par un autre service.'),
      msg(
        "Fermez le programme qui occupe ce port ou choisissez un autre port dans les paramètres de l'outil, puis réessayez.",
      ),
    ],
    params: { name: titles().get(containerName) ?? containerName, port: message.port },
  });
}

/** Listens while the tools screen shows; `titles` maps container names to the tools' titles. */
export function listenForToolFailures(titles: () => ReadonlyMap<string, string>): () => void {
  const listener = (_sender: BridgeSender, message: ServerComMessage) => hear(titles, message);
  bridge('desktop', 'onCommunication')?.(listener);
  return () => bridge('desktop', 'removeCommunication')?.(listener);
}
