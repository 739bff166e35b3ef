import {
  challengesRepository,
  type ChallengesRepository,
} from '../../database/repositories/ChallengesRepository.js';
import { Ctfs } from '../../services/ctfs/Ctfs.js';
import { ports, type Ports } from '../../services/ctfs/Ports.js';
import { challenge, type Challenge } from '../controller/Challenge.js';
import type { CtfActionResult, FailureRecord } from '../../contract/index.js';
import { failureRecord, flagFailure, neutral } from '../results.js';
import { oneWay, request, type HandlerCall, type RelayHandlerFamily } from './handler.js';

/** The challenge catalogue, the lifecycle actions, flag checks and the status watches. */

type Lifecycle = Pick<
  Ctfs,
  | 'download'
  | 'cancelDownload'
  | 'start'
  | 'stopProject'
  | 'removeProject'
  | 'open'
  | 'remove'
  | 'addToRoutes'
>;

export interface ChallengeServices {
  repository: Pick<
    ChallengesRepository,
    'getByCategory' | 'getListByCategory' | 'getStatusesByCategory' | 'getByIdWithStatus'
  >;
  ports: Pick<Ports, 'getPortsWithStatus'>;
  /** A lifecycle object for one action, on the challenges folder of whoever is signed in now. */
  ctfs(): Lifecycle;
  controller: Pick<Challenge, 'openCTF' | 'presentation' | 'validFlag'>;
}

const defaultServices: ChallengeServices = {
  repository: challengesRepository,
  ports,
  ctfs: () => new Ctfs(),
  controller: challenge,
};

type Action = (
  services: ChallengeServices,
  id: string,
  port: unknown,
) => CtfActionResult | Promise<CtfActionResult>;

const ACTIONS: Record<string, Action> = {
  download: (s, id) => s.ctfs().download(id),
  cancel_download: async (s, id) => ((await s.ctfs().cancelDownload(id)) ? 'SUCCESS_CANCEL' : null),
  start_docker: (s, id, port) => s.ctfs().start(id, port as number | string),
  stop_docker: (s, id) => s.ctfs().stopProject(id),
  remove_docker: (s, id) => s.ctfs().removeProject(id),
  open_docker: (s, id) => s.controller.openCTF(id),
  open: (s, id) => s.ctfs().open(id),
  delete: (s, id) => s.ctfs().remove(id),
  install_docker: () => undefined,
  add_to_routes: (s, id) => s.ctfs().addToRoutes(id),
  presentation: async (s, id) => (await s.controller.presentation(id)) ?? null,
};

/** The challenge id as the lifecycle takes it: the page sends numbers or decimal texts. */
function idArgument(id: unknown): string {
  if (typeof id === 'number' || typeof id === 'string') return String(id);
  throw new Error(`Invalid challenge id: ${String(id)}`);
}

/** A language code as the page sends it; anything else reads the French texts. */
function languageArgument(language: unknown): string {
  return typeof language === 'string' && language !== '' ? language : 'fr';
}

/** The failure record without its stack, which goes to the log and never to the page. */
function actionFailure(error: unknown, call: HandlerCall): FailureRecord {
  const { stack, ...record } = failureRecord(error);
  if (stack) call.relay.logger().error(String(stack));
  return record;
}

export function createChallengeHandlers(services: ChallengeServices = defaultServices) {
  return {
    // Never asks Docker: the watch the page starts fills in the live statuses.
    getChallenges: request(
      async ({ relay }, categoryId: unknown) => {
        const records = await services.repository.getByCategory(categoryId as string | number);
        return records.map((record) => ({
          ...record,
          status: relay.globalChallengeStatusCache.get(Number(record.id)) ?? 'indisponible',
        }));
      },
      neutral(() => []),
    ),
    // The table's columns and names in the page's language: the dialog reads the whole record.
    listChallenges: request(
      async ({ relay }, categoryId: unknown, language: unknown) => {
        const rows = await services.repository.getListByCategory(
          categoryId as string | number,
          languageArgument(language),
        );
        return rows.map((row) => ({
          ...row,
          status: relay.globalChallengeStatusCache.get(Number(row.id)) ?? 'indisponible',
        }));
      },
      neutral(() => []),
    ),
    getCtf: request(
      async (_call, id: unknown) => (await services.repository.getByIdWithStatus(idArgument(id))) ?? null,
      neutral(() => null),
    ),
    getPorts: request(
      () => services.ports.getPortsWithStatus(),
      neutral(() => []),
    ),
    ctfAction: request(async (_call, action: unknown, id: unknown, port: unknown = 'auto') => {
      const run = typeof action === 'string' && Object.hasOwn(ACTIONS, action) ? ACTIONS[action] : undefined;
      if (!run) {
        console.warn(`Unknown CTF action: ${String(action)}`);
        return null;
      }
      if (action === 'install_docker') return undefined;
      return run(services, idArgument(id), port ?? 'auto');
    }, actionFailure),
    validFlag: request(
      (_call, id: unknown, flag: unknown) =>
        services.controller.validFlag(idArgument(id), typeof flag === 'string' ? flag : String(flag ?? '')),
      flagFailure,
    ),
    watchChallengesStart: oneWay(({ relay, window }, categoryId: unknown) =>
      relay.watches.start(window, categoryId, async (category) =>
        (await services.repository.getStatusesByCategory(category as string | number)).map((row) => ({
          id: row.id,
          status: row.status ?? '',
        })),
      ),
    ),
    watchChallengesStop: oneWay(({ relay, window }, categoryId: unknown) =>
      relay.watches.stop(window, categoryId),
    ),
  } satisfies RelayHandlerFamily;
}

export const challengeHandlers = createChallengeHandlers();
