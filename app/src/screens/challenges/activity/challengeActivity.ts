import { useSyncExternalStore } from 'react';
import type { BridgeSender, ChallengeId, CtfAction, CtfActionResult, ServerComMessage } from '@contract';
import { bridge, request } from '../../../bridge/bridge';
import { msg } from '../../../i18n/translate';
import { showNotice, type Notice } from '../../../notices/failureNotices';

/**
 * The work a learner asked for on a challenge, from the click until its row shows the outcome,
 * and the notices of work that failed. The row shows its pending state at once, without waiting
 * for the next status pass; a failure clears it and says why.
 */
export type PendingKind = 'download' | 'start' | 'stop' | 'remove';

interface Pending {
  kind: PendingKind;
  /** The row's status when the work was asked for; unknown until the table has seen the row. */
  from?: string;
  answered: boolean;
}

const PENDING_OF: Partial<Record<CtfAction, PendingKind>> = {
  download: 'download',
  start_docker: 'start',
  stop_docker: 'stop',
  remove_docker: 'stop',
  delete: 'remove',
};

/** The status a row passes through while its work runs: it does not end the pending state. */
const PASSING: Record<PendingKind, string | undefined> = {
  download: 'pending_downloading',
  start: 'pending_loading',
  stop: undefined,
  remove: undefined,
};

/** After the answer, the status watch has this long to show the outcome before the spinner goes. */
export const SETTLE_MS = 30_000;

let pending: ReadonlyMap<string, Pending> = new Map();
const watchers = new Set<() => void>();
const settleTimers = new Map<string, ReturnType<typeof setTimeout>>();
/** Downloads the learner cancelled: their failure is no news. */
const cancelled = new Set<string>();

function change(next: ReadonlyMap<string, Pending>): void {
  pending = next;
  for (const watcher of watchers) watcher();
}

function markPending(key: string, kind: PendingKind, from: string | undefined): void {
  clearTimeout(settleTimers.get(key));
  change(new Map(pending).set(key, { kind, from, answered: false }));
}

export function clearPending(id: ChallengeId): void {
  const key = String(id);
  clearTimeout(settleTimers.get(key));
  settleTimers.delete(key);
  if (!pending.has(key)) return;
  const next = new Map(pending);
  next.delete(key);
  change(next);
}

function answered(key: string): void {
  const entry = pending.get(key);
  if (!entry) return;
  change(new Map(pending).set(key, { ...entry, answered: true }));
  clearTimeout(settleTimers.get(key));
  settleTimers.set(
    key,
    setTimeout(() => clearPending(key), SETTLE_MS),
  );
}

/** Ends the pending state of each row whose status has moved past where its work began. */
export function settlePending(rows: ReadonlyArray<{ id: ChallengeId; status: string }>): void {
  if (pending.size === 0) return;
  let next: Map<string, Pending> | undefined;
  for (const row of rows) {
    const key = String(row.id);
    const entry = (next ?? pending).get(key);
    if (!entry) continue;
    if (entry.from === undefined) {
      next ??= new Map(pending);
      next.set(key, { ...entry, from: row.status });
    } else if (row.status !== entry.from && row.status !== PASSING[entry.kind]) {
      next ??= new Map(pending);
      next.delete(key);
      clearTimeout(settleTimers.get(key));
    }
  }
  if (next) change(next);
}

export function pendingKinds(): ReadonlyMap<string, Pending> {
  return pending;
}

function watchPending(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The pending work of every row, for the table. */
export function usePendingWork(): ReadonlyMap<string, Pending> {
  return useSyncExternalStore(watchPending, pendingKinds);
}

const DOWNLOAD_REASONS: Record<string, string> = {
  stalled: msg('Le serveur du catalogue ne répond plus : le téléchargement a été interrompu.'),
  not_found: msg('Le dépôt du challenge est introuvable sur le serveur du catalogue.'),
  refused: msg('Le serveur du catalogue a refusé la connexion.'),
  failed: msg("Le dépôt du challenge n'a pas pu être récupéré."),
};

function challengeName(id: ChallengeId, name?: string): string {
  return name && name !== '' ? name : `#${String(id)}`;
}

function downloadNotice(
  id: ChallengeId,
  name: string | undefined,
  reason?: string,
  details?: string,
): Notice {
  return {
    key: `download:${String(id)}`,
    title: msg('Le téléchargement de « {name} » a échoué'),
    lines: [
      DOWNLOAD_REASONS[reason ?? 'failed'] ?? DOWNLOAD_REASONS.failed,
      msg('Vérifiez votre connexion à Internet, puis relancez le téléchargement.'),
    ],
    params: { name: challengeName(id, name) },
    details,
  };
}

function startNotice(id: ChallengeId, name: string | undefined, lines: string[], details?: string): Notice {
  return {
    key: `start:${String(id)}`,
    title: msg('Le démarrage de « {name} » a échoué'),
    lines,
    params: { name: challengeName(id, name) },
    details,
  };
}

const NO_FREE_PORT = [
  msg("Aucun port libre entre 3000 et 3050 : tous sont pris par des challenges ou d'autres programmes."),
  msg('Arrêtez un challenge ou fermez le programme qui occupe ces ports, puis réessayez.'),
];
const DOCKER_FAILED = [
  msg("Docker n'a pas pu démarrer les conteneurs du challenge."),
  msg('Vérifiez que Docker est lancé et que le port choisi est libre, puis réessayez.'),
];

const names = new Map<string, string>();

const isFailure = (answer: unknown): answer is { error: unknown; message?: unknown } =>
  typeof answer === 'object' && answer !== null && 'error' in answer;

const failureText = (answer: { message?: unknown; error: unknown }) =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : String(answer.error);

/** What the answer of an action means for its row, and the notice of a failure. */
function reportAnswer(action: CtfAction, id: ChallengeId, answer: CtfActionResult | undefined): void {
  const key = String(id);
  const name = names.get(key);
  switch (action) {
    case 'download':
      if (answer === 'ERROR_CTF_DOWNLOAD') {
        clearPending(id);
        if (!cancelled.delete(key)) showNotice(downloadNotice(id, name));
        return;
      }
      break;
    case 'start_docker':
      if (answer === 'SUCCESS_CTF_DOCKER_START') break;
      clearPending(id);
      if (answer === 'ERROR_DIRECTORY_NOT_EXISTS')
        showNotice(
          startNotice(id, name, [
            msg('Le dossier du challenge est introuvable : téléchargez le challenge à nouveau.'),
          ]),
        );
      else if (answer === 'ERROR_CTF_DOCKER_START') showNotice(startNotice(id, name, DOCKER_FAILED));
      else if (isFailure(answer)) showNotice(startNotice(id, name, DOCKER_FAILED, failureText(answer)));
      // No answer: the pool had no free port.
      else showNotice(startNotice(id, name, NO_FREE_PORT));
      return;
    case 'open_docker':
      if (isFailure(answer))
        showNotice({
          key: `open:${key}`,
          title: msg('« {name} » ne peut pas être ouvert'),
          lines: [
            msg(
              "Le challenge tourne, mais aucun de ses conteneurs ne publie de port : il n'y a pas de page à ouvrir.",
            ),
            msg('Arrêtez le challenge puis démarrez-le à nouveau ; si rien ne change, signalez-le.'),
          ],
          params: { name: challengeName(id, name) },
          details: failureText(answer),
        });
      return;
    default:
      if (isFailure(answer)) {
        clearPending(id);
        if (action !== 'delete')
          showNotice({
            key: `action:${key}`,
            title: msg("L'action sur « {name} » a échoué"),
            lines: [msg("Réessayez ; si l'erreur revient, consultez l'historique des déploiements.")],
            params: { name: challengeName(id, name) },
            details: failureText(answer),
          });
        return;
      }
  }
  answered(key);
}

export interface ActionOptions {
  port?: number | 'auto';
  /** The challenge's name as the learner reads it, for the notices. */
  name?: string;
  /** The row's status at the click. */
  from?: string;
}

/**
 * Runs a challenge action: the row shows its pending state from now on, and the answer either
 * lets the status watch show the outcome or clears the row and tells why it failed.
 */
export async function runChallengeAction(
  action: CtfAction,
  id: ChallengeId,
  options: ActionOptions = {},
): Promise<CtfActionResult | undefined> {
  const key = String(id);
  if (options.name) names.set(key, options.name);
  const kind = PENDING_OF[action];
  if (kind) markPending(key, kind, options.from);
  if (action === 'download') cancelled.delete(key);
  let answer: CtfActionResult | undefined;
  try {
    answer = await request('challenges', 'ctfAction', action, id, options.port);
  } catch (error) {
    console.error('Challenge action failed:', error);
    answer = { error: true, message: error instanceof Error ? error.message : String(error) };
  }
  reportAnswer(action, id, answer);
  return answer;
}

/** Ends the challenge's download under way; its row goes back to "indisponible" without a notice. */
export function cancelDownload(id: ChallengeId): void {
  cancelled.add(String(id));
  void request('challenges', 'ctfAction', 'cancel_download', id).catch((error: unknown) =>
    console.error('Download cancel failed:', error),
  );
}

/** The main process's own failure notices carry the cause the answers lack. */
function hear(_sender: BridgeSender, message: ServerComMessage): void {
  const id = message?.id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  const key = String(id);
  const details = typeof message.details === 'string' && message.details !== '' ? message.details : undefined;
  switch (message.code_info) {
    case 'ERROR_CTF_DOWNLOAD':
      clearPending(id);
      if (message.reason === 'cancelled' || cancelled.has(key)) return;
      showNotice(downloadNotice(id, names.get(key), String(message.reason ?? 'failed'), details));
      return;
    case 'ERROR_CTF_PORT_UNAVAILABLE':
      clearPending(id);
      showNotice(startNotice(id, names.get(key), NO_FREE_PORT));
      return;
    case 'ERROR_CTF_DOCKER_START':
      clearPending(id);
      showNotice(startNotice(id, names.get(key), DOCKER_FAILED, details));
      return;
  }
}

/** Listens for the failures the main process reports, for the life of the page. */
export function listenForChallengeFailures(): () => void {
  bridge('desktop', 'onCommunication')?.(hear);
  return () => bridge('desktop', 'removeCommunication')?.(hear);
}
