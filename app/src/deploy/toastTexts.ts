import type { LocaleCatalogue } from '@contract';
import { fillPlaceholders, msg, translate } from '../i18n/translate';

/** Where a deployment stands, as the toasts and the history tell it. */
export type StepPhase = 'preparing' | 'images' | 'containers' | 'services' | 'error';

/** `pulling`: the deployment's output has shown images being pulled. */
export function titlePhase(step: number, pulling = false): StepPhase {
  if (step === -1) return 'error';
  if (step >= 3) return 'services';
  if (step === 2) return 'containers';
  if (step === 1) return pulling ? 'images' : 'containers';
  return 'preparing';
}

/** Whether a deployment's output shows images being pulled (Compose's and docker run's words). */
export function showsPull(logs: readonly string[]): boolean {
  return logs.some((line) => /\bPulling\b|Pull complete|Downloading/.test(line));
}

const has = (catalogue: LocaleCatalogue | undefined, key: string) =>
  typeof catalogue?.[key] === 'string' && catalogue[key] !== '';

/** The toast's title; it names the project when the deployment gave a name. */
export function toastTitle(
  catalogue: LocaleCatalogue | undefined,
  step: number,
  title?: string,
  pulling = false,
): string {
  const name = typeof title === 'string' && title !== '' ? title : undefined;
  const named = (text: string) => fillPlaceholders(translate(catalogue, text), { PROJECT_NAME: name ?? '' });
  switch (titlePhase(step, pulling)) {
    case 'preparing':
      return name
        ? named(msg('Préparation du démarrage "{PROJECT_NAME}"'))
        : translate(catalogue, msg('Préparation du démarrage'));
    case 'images':
      return name
        ? named(msg('Téléchargement des images "{PROJECT_NAME}"'))
        : translate(catalogue, msg('Téléchargement des images'));
    case 'containers':
      if (name) return named(msg('Déploiement du challenge "{PROJECT_NAME}"'));
      return has(catalogue, 'Déploiement des containers')
        ? translate(catalogue, msg('Déploiement des containers'))
        : translate(catalogue, msg('Déploiement du challenge'));
    case 'services':
      return name
        ? named(msg('Démarrage des services "{PROJECT_NAME}"'))
        : translate(catalogue, msg('Démarrage des services'));
    case 'error':
      if (!name || has(catalogue, 'Erreur lors du démarrage'))
        return translate(catalogue, msg('Erreur lors du démarrage'));
      return `Erreur lors du démarrage "${name}"`;
  }
}

/** The compact body runs one step ahead of the title, from the preparation on. */
export function compactBody(step: number): { text: string; failed: boolean } {
  if (step === -1) return { text: msg('Erreur lors du démarrage'), failed: true };
  if (step >= 2) return { text: msg('Démarrage des services'), failed: false };
  if (step === 1) return { text: msg('Déploiement des containers'), failed: false };
  return { text: msg('Préparation du démarrage'), failed: false };
}

export type LineState = 'running' | 'done' | 'waiting';

/** The unfolded checklist: one line per phase, running at its own step, done past it. */
export function checklist(step: number): Array<{ text: string; state: LineState }> {
  const line = (text: string, at: number) => ({
    text,
    state: step === at ? ('running' as const) : step > at ? ('done' as const) : ('waiting' as const),
  });
  return [
    line(msg('Téléchargement des images Docker'), 0),
    line(msg('Déploiement des containers'), 1),
    line(msg('Démarrage des services'), 2),
  ];
}

/** The history's state label by step, and its colour; none for a step it does not know. */
export function historyLabel(step: number): { text: string; colour: 'red' | 'green' | 'yellow' } | null {
  if (step === -1) return { text: msg('Erreur'), colour: 'red' };
  if (step === 3) return { text: msg('Terminé'), colour: 'green' };
  if (step === 0 || step === 1 || step === 2) return { text: msg('En cours...'), colour: 'yellow' };
  return null;
}

/** A deployment's log as one text, newest first; output chunks carry their own final line break. */
export function logText(logs: readonly string[]): string {
  return logs.map((message) => message.replace(/\r?\n$/, '')).join('\n');
}
