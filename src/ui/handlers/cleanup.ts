import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { PAGE_EVENTS, type MessageFailure } from '../../contract/index.js';
import { successFalse, unknownError } from '../results.js';
import { request, type FailureForm, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The Docker clean-up screens: listings with sizes and removals. */
const cleanup = notAvailable('The Docker clean-up');
// The full removal: without a clean-up controller it fails like the other clean-up operations.
const cleanEverything: (
  images: unknown,
  containers: unknown,
  networks: unknown,
  volumes: unknown,
) => Promise<void> = async () => cleanup();

function endOfCleanup(window: ShellWindow): void {
  if (!window.isDestroyed()) window.send(PAGE_EVENTS.serverCom, { code_info: 'CLEANUP_END' });
}

// The page that asked waits for the end notification, also after a failure.
const endThenUnknownError: FailureForm<MessageFailure> = (_error, call) => {
  endOfCleanup(call.window);
  return unknownError();
};

export const cleanupHandlers = {
  cleanPelmoray: request(
    async ({ window }, images: unknown, containers: unknown, networks: unknown, volumes: unknown) => {
      const result = await cleanEverything(images, containers, networks, volumes);
      endOfCleanup(window);
      return result;
    },
    endThenUnknownError,
  ),
  cleanItem: request(cleanup, unknownError),
  getInfosForCleanUp: request(cleanup, unknownError),
  getInfosChallengesForCleanUp: request(cleanup, unknownError),
  cleanChallengeItem: request(cleanup, successFalse('error')),
} satisfies RelayHandlerFamily;
