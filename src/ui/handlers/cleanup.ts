import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { PAGE_EVENTS, type MessageFailure } from '../../contract/index.js';
import { dockerCompose, type DockerCompose } from '../../docker/DockerCompose.js';
import { SIDE_TOOLS, SIDE_TOOL_ID } from '../../docker/naming.js';
import { Ctfs } from '../../services/ctfs/Ctfs.js';
import { cleanupEnd, profilCleanUp, type ProfilCleanUp } from '../controller/ProfilCleanUp.js';
import { successFalse, unknownError } from '../results.js';
import { request, type FailureForm, type RelayHandlerFamily } from './handler.js';

/** The clean-up screens: listings with sizes and removals, through the profile controller. */

export interface CleanUpServices {
  profil: Pick<
    ProfilCleanUp,
    'getInfosForCleanUp' | 'getChallengesAndToolsForCleanUp' | 'cleanItem' | 'cleanPelmoray'
  >;
  /** A lifecycle object for one removal, on the challenges folder of whoever is signed in now. */
  ctfs(): Pick<Ctfs, 'remove'>;
  compose: Pick<DockerCompose, 'removeProject'>;
}

const defaultServices: CleanUpServices = {
  profil: profilCleanUp,
  ctfs: () => new Ctfs(),
  compose: dockerCompose,
};

const CHALLENGE_PREFIX = 'CTF_';
const SIDE_TOOL_NAMES: readonly string[] = SIDE_TOOLS.map((tool) => tool.name);

function endOfCleanup(window: ShellWindow): void {
  if (!window.isDestroyed()) window.send(PAGE_EVENTS.serverCom, cleanupEnd());
}

// The page that asked waits for the end notification, also after a failure.
const endThenUnknownError: FailureForm<MessageFailure> = (_error, call) => {
  endOfCleanup(call.window);
  return unknownError();
};

/** Removes one challenge folder or one side tool's project; other kinds and ids do nothing. */
async function cleanChallengeItem(services: CleanUpServices, kind: unknown, itemId: unknown): Promise<void> {
  if (typeof itemId !== 'string') return;
  if (kind === 'challenges' && itemId.startsWith(CHALLENGE_PREFIX)) {
    // The codes the removal answers are not passed on: the panel lists again instead.
    await services.ctfs().remove(itemId.slice(CHALLENGE_PREFIX.length));
  } else if (kind === 'tools' && SIDE_TOOL_NAMES.includes(itemId)) {
    await services.compose.removeProject(SIDE_TOOL_ID, itemId, true, false);
  }
}

export function createCleanupHandlers(services: CleanUpServices = defaultServices) {
  return {
    cleanPelmoray: request(
      async ({ window }, images: unknown, containers: unknown, networks: unknown, volumes: unknown) => {
        await services.profil.cleanPelmoray(
          images === true,
          containers === true,
          networks === true,
          volumes === true,
        );
        endOfCleanup(window);
        return undefined;
      },
      endThenUnknownError,
    ),
    cleanItem: request(
      (_call, kind: unknown, id: unknown) => services.profil.cleanItem(kind, id),
      unknownError,
    ),
    getInfosForCleanUp: request(() => services.profil.getInfosForCleanUp(), unknownError),
    getInfosChallengesForCleanUp: request(
      () => services.profil.getChallengesAndToolsForCleanUp(),
      unknownError,
    ),
    cleanChallengeItem: request(async (_call, kind: unknown, itemId: unknown) => {
      await cleanChallengeItem(services, kind, itemId);
      return { success: true as const };
    }, successFalse('error')),
  } satisfies RelayHandlerFamily;
}

export const cleanupHandlers = createCleanupHandlers();
