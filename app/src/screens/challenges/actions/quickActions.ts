import type { WebsshConnection } from '@contract';
import { isDockerKind, isFileKind, isPending, type ChallengeModel } from '../challengeModel';

export type FirstButton = 'download' | 'spinner' | 'information';
export type OpenTarget = 'webssh' | 'docker' | 'folder' | 'none';

/** `busy`: work was asked for on the challenge and its status does not show the outcome yet. */
export function firstButton(status: string, busy: boolean): FirstButton {
  if (isPending(status) || busy) return 'spinner';
  if (status === 'indisponible') return 'download';
  return 'information';
}

/** What the "Ouvrir" button opens: the first rule that applies, or nothing (disabled). */
export function openTarget(
  challenge: Pick<ChallengeModel, 'status' | 'type'>,
  webssh: WebsshConnection | null,
): OpenTarget {
  if (challenge.status === 'demarre' && webssh) return 'webssh';
  if (challenge.status === 'demarre' && isDockerKind(challenge.type)) return 'docker';
  if (challenge.status === 'disponible' && isFileKind(challenge.type)) return 'folder';
  return 'none';
}
