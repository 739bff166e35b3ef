import dockerService, { type DockerStatus } from '../../core/adaptaters/docker.js';
import type { CategoryStatusSource } from '../ChallengeWatches.js';
import { failureRecord, flagFailure, neutral } from '../results.js';
import { oneWay, request, type HandlerFamily } from './handler.js';
import { NotAvailableYetError, notAvailable } from './notAvailable.js';

/** The challenge catalogue, the lifecycle actions, flag checks, Docker state and status watches. */

// The challenges repository's `getByCategoryWithStatus` takes this place once it exists.
const categoryStatuses = undefined as CategoryStatusSource | undefined;

const LIFECYCLE_ACTIONS = new Set([
  'download',
  'start_docker',
  'stop_docker',
  'remove_docker',
  'open_docker',
  'open',
  'delete',
  'add_to_routes',
  'presentation',
]);

const runLifecycleAction = notAvailable('The challenge lifecycle');

function dockerProbe(): { dockerStatus(): Promise<DockerStatus> } {
  return (globalThis.adaptaters?.get('docker') as typeof dockerService | undefined) ?? dockerService;
}

export const challengeHandlers: HandlerFamily = {
  getChallenges: request(
    notAvailable('The challenges repository'),
    neutral(() => []),
  ),
  getCtf: request(
    notAvailable('The challenges repository'),
    neutral(() => null),
  ),
  getPorts: request(
    notAvailable('The port pool'),
    neutral(() => []),
  ),
  ctfAction: request((_call, action: unknown) => {
    if (action === 'install_docker') return undefined;
    if (typeof action !== 'string' || !LIFECYCLE_ACTIONS.has(action)) {
      console.warn(`Unknown CTF action: ${String(action)}`);
      return null;
    }
    return runLifecycleAction();
  }, failureRecord),
  validFlag: request(notAvailable('The challenge controller'), flagFailure),
  dockerStatus: request(() => dockerProbe().dockerStatus()),
  startDockerDeskstop: oneWay(notAvailable('Starting Docker Desktop')),
  watchChallengesStart: oneWay(({ relay, window }, categoryId: unknown) => {
    if (!categoryStatuses) throw new NotAvailableYetError('The challenge status watch');
    relay.watches.start(window, categoryId, categoryStatuses);
  }),
  watchChallengesStop: oneWay(({ relay, window }, categoryId: unknown) => relay.watches.stop(window, categoryId)),
};
