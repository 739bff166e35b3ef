/*
 * Works out which entries a challenge's action menu contains, and whether the challenge is already
 * in the route table. The status decides which groups appear, and the type adds the docker and
 * folder entries. The result is plain data: labels stay in French for the caller to translate, and
 * each action name is the key by which ChallengeActionMenu finds its effect.
 */
import { msg } from '../../../i18n/translate';
import { isDockerKind, isDownloaded, isFileKind, isPending, type ChallengeModel } from '../challengeModel';

/**
 * ChallengeActionMenu keeps its effects in a Record over this union, so a name added here does not
 * compile until it has an effect there.
 */
export type MenuAction =
  | 'download'
  | 'presentation'
  | 'add_to_routes'
  | 'open_folder'
  | 'docker_required'
  | 'start'
  | 'access'
  | 'stop'
  | 'remove_images'
  | 'delete';

export type MenuEntry =
  | { kind: 'separator' }
  | { kind: 'action'; action: MenuAction; label: string; tone?: 'green' | 'red'; disabled?: boolean };

const entry = (
  action: MenuAction,
  label: string,
  extra: { tone?: 'green' | 'red'; disabled?: boolean } = {},
): MenuEntry => ({ kind: 'action', action, label, ...extra });

/** The action menu's entries for a challenge in its current status, in menu order. */
export function menuEntries(
  challenge: Pick<ChallengeModel, 'status' | 'type'>,
  routed: boolean,
): MenuEntry[] {
  const { status, type } = challenge;
  const downloaded = isDownloaded(status);
  // "pending_loading" counts as downloaded but not settled, so its menu is reduced to presentation
  // and delete.
  const settled = downloaded && !isPending(status);
  const docker = isDockerKind(type);
  const entries: MenuEntry[] = [];
  if (!downloaded) entries.push(entry('download', msg('Télécharger')));
  if (downloaded) entries.push(entry('presentation', msg('Présentation')));
  if (settled) {
    entries.push({ kind: 'separator' });
    // A routed challenge keeps the entry, greyed, so the menu does not change shape.
    entries.push(entry('add_to_routes', msg('Ajouter aux routes'), { disabled: routed }));
    if (isFileKind(type)) entries.push(entry('open_folder', msg('Accéder au dossier')));
  }
  if (docker && status === 'no_docker')
    entries.push(entry('docker_required', msg('Docker Requis'), { tone: 'red' }));
  // "no_docker" is excluded because the entry above takes this place, and "demarre" because the
  // access and stop entries below replace starting.
  if (docker && settled && status !== 'demarre' && status !== 'no_docker')
    entries.push(entry('start', msg('Démarrer'), { tone: 'green' }));
  if (docker && status === 'demarre') {
    entries.push(entry('access', msg('Accéder au challenge')));
    entries.push(entry('stop', msg('Arrêter et nettoyer')));
    entries.push(entry('remove_images', msg('Supprimer images')));
  }
  if (downloaded) {
    // The presentation entry is present under the same condition, so this separator can never open
    // the menu.
    entries.push({ kind: 'separator' });
    entries.push(entry('delete', msg('Supprimer le CTF'), { tone: 'red' }));
  }
  return entries;
}

/** A route table entry names the challenge by its id (number or text) or by the route "ctf_<id>". */
export function isRouted(routes: unknown, id: number | string): boolean {
  // The table comes from the bridge as unknown data, so each level is checked before it is read; a
  // malformed one means not routed.
  if (!Array.isArray(routes)) return false;
  return routes.some((route) => {
    if (!route || typeof route !== 'object') return false;
    const { targetCtfId, route: name } = route as { targetCtfId?: unknown; route?: unknown };
    // Comparing as text makes 12 and "12" equal, and the type check keeps a null or undefined id
    // from being turned into a word and compared.
    const byId =
      (typeof targetCtfId === 'number' || typeof targetCtfId === 'string') &&
      String(targetCtfId) === String(id);
    // Either form is enough: for id 12, a route named exactly "ctf_12" matches even without a
    // target id.
    return byId || name === `ctf_${id}`;
  });
}
