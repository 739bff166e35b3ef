/*
 * Gathers what the trainer screen shows into one state object, read over the bridge from the
 * `proxy`, `tools`, `quizzes`, `settings`, `challenges` and `desktop` objects. On mount it runs
 * `refreshAll`, asks once for the account subdomain and the addresses, and starts the status
 * timer. Each answer is checked for its shape and then merged by `apply`, so parts appear as they
 * arrive. Callers get the state and `refreshAll`, which they can run again after an action.
 */
import type {
  BridgeObjects,
  ChallengeRecord,
  ContainerListing,
  GateStatus,
  QuizSeries,
  RouteRecord,
  ToolDescriptor,
  TrainerAddresses,
} from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge, request } from '../../bridge/bridge';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { DEFAULT_ADDRESSES } from './addresses';

export const STATUS_POLL_MS = 5000;

export interface TrainerData {
  nginxState: string;
  tunnelState: string;
  initialLoading: boolean;
  containers: ContainerListing[];
  routes: RouteRecord[];
  tools: ToolDescriptor[];
  challengeByProject: Record<string, ChallengeRecord>;
  quizzes: QuizSeries[];
  dnsMode: string;
  accountSubdomain: string;
  addresses: TrainerAddresses;
  /** The gate server; null until read, or when this main process has no such member. */
  gate: GateStatus | null;
}

/**
 * Shown until the first answers arrive. 'Inconnu' stays for as long as no status request returns a
 * non-empty text.
 */
const INITIAL: TrainerData = {
  nginxState: 'Inconnu',
  tunnelState: 'Inconnu',
  initialLoading: true,
  containers: [],
  routes: [],
  tools: [],
  challengeByProject: {},
  quizzes: [],
  dnsMode: 'nip_io',
  accountSubdomain: '',
  addresses: DEFAULT_ADDRESSES,
  gate: null,
};

/**
 * Accepts an answer only with one of the three known states; anything else, undefined included,
 * becomes null.
 */
function gateOf(answer: unknown): GateStatus | null {
  const state = (answer as { state?: unknown } | undefined)?.state;
  return state === 'listening' || state === 'down' || state === 'not_started' ? (answer as GateStatus) : null;
}

/**
 * Undefined tells the callers to skip the update, so an unusable answer leaves the last known
 * state on screen instead of blanking it.
 */
function statusOf(answer: unknown): string | undefined {
  const status = (answer as { status?: unknown } | undefined)?.status;
  return typeof status === 'string' && status !== '' ? status : undefined;
}

/** The challenge id inside a "ctf_<id>_..." compose project. */
function challengeIdOfProject(project: string): string {
  // "ctf_42_web" splits into "ctf", "42" and "web" and gives "42"; a bare "ctf_" gives an empty
  // text, which `challengesOf` skips.
  return project.split('_')[1] ?? '';
}

function belongsToTool(name: string, tools: ToolDescriptor[]) {
  return tools.some((tool) => tool.containerName === name || tool.name === name);
}

/**
 * Maps compose project names to challenge records, asking for one at a time. A lookup that fails
 * or finds nothing leaves its project out of the map and does not stop the others.
 */
async function challengesOf(containers: ContainerListing[], tools: ToolDescriptor[]) {
  const map: Record<string, ChallengeRecord> = {};
  for (const container of containers) {
    // A container outside any compose project is judged by its own name.
    const project = container.composeProject || container.name;
    if (belongsToTool(container.name, tools) || !project.startsWith('ctf_')) continue;
    const id = challengeIdOfProject(project);
    // Containers of one project share a record, so once it is found the others cause no further
    // request.
    if (id === '' || project in map) continue;
    const record = await request('challenges', 'getCtf', id).catch(() => null);
    if (record) map[project] = record;
  }
  return map;
}

/**
 * The screen's lists and proxy states: loaded when it opens, reloaded by `refreshAll` after every
 * action, the two states polled every 5 s. Answers arriving after the screen was left are dropped.
 */
export function useTrainerData() {
  // Held in a ref: a catalogue arriving late must not restart the polls.
  const translate = useT();
  const t = useRef(translate);
  t.current = translate;
  const [data, setData] = useState<TrainerData>(INITIAL);
  const shown = useRef(true);
  // A copy of the tools in a ref lets `refreshAll` read them without depending on `data`; as a
  // dependency, each new state would give a new `refreshAll` and restart the effect below.
  const tools = useRef<ToolDescriptor[]>([]);

  const apply = useCallback((change: Partial<TrainerData>) => {
    if (shown.current) setData((previous) => ({ ...previous, ...change }));
  }, []);

  // The steps run one after another and each result is applied at once. A request that rejects
  // ends the round: later lists keep their old values, earlier ones stay updated. The error is
  // caught here, so callers may await this without their own catch.
  const refreshAll = useCallback(async () => {
    // Members the bridge does not offer are passed over, so their part of the state keeps its
    // present value and the round goes on.
    const offered = (member: keyof BridgeObjects['proxy']) => typeof bridge('proxy', member) === 'function';
    try {
      if (offered('nginxStatus')) {
        const nginxState = statusOf(await request('proxy', 'nginxStatus'));
        if (nginxState) apply({ nginxState });
      }
      if (offered('frpStatus')) {
        const tunnelState = statusOf(await request('proxy', 'frpStatus'));
        if (tunnelState) apply({ tunnelState });
      }
      if (offered('getGateStatus')) apply({ gate: gateOf(await request('proxy', 'getGateStatus')) });
      if (offered('listContainers')) {
        const listed = await request('proxy', 'listContainers');
        // An answer that is no array is shown as an empty list, so code reading the state can loop
        // over it unchecked.
        const containers = Array.isArray(listed) ? listed : [];
        apply({ containers });
        apply({ challengeByProject: await challengesOf(containers, tools.current) });
      }
      if (offered('getRoutes')) {
        const routes = await request('proxy', 'getRoutes');
        apply({ routes: Array.isArray(routes) ? routes : [] });
      }
      if (typeof bridge('tools', 'getTools') === 'function') {
        const listed = await request('tools', 'getTools');
        tools.current = Array.isArray(listed) ? listed : [];
        apply({ tools: tools.current });
      }
      if (typeof bridge('quizzes', 'getAll') === 'function') {
        const quizzes = await request('quizzes', 'getAll');
        apply({ quizzes: Array.isArray(quizzes) ? quizzes : [] });
      }
      if (typeof bridge('settings', 'get') === 'function') {
        const mode = await request('settings', 'get', 'dns_mode');
        apply({ dnsMode: typeof mode === 'string' && mode !== '' ? mode : 'nip_io' });
      }
    } catch (error) {
      console.error(t.current(msg('Erreur récupration donnes Nginx')), error);
    } finally {
      // In `finally`, so the loading state ends after a failed round too.
      apply({ initialLoading: false });
    }
  }, [apply]);

  // `apply` and `refreshAll` keep their identity between renders, so this runs on mount and not on
  // every state change.
  useEffect(() => {
    shown.current = true;
    void refreshAll();
    void request('desktop', 'getUserInformations')
      .then((answer) => {
        const data = (answer as { data?: { subdomain?: unknown } } | undefined)?.data;
        // An answer without `data` changes nothing; one whose subdomain is no text sets it to the
        // empty text.
        if (data)
          apply({ accountSubdomain: typeof data.subdomain === 'string' ? data.subdomain.trim() : '' });
      })
      .catch((error: unknown) => console.error(error));
    // A missing answer or a failure leaves `DEFAULT_ADDRESSES` in place.
    void request('proxy', 'getTrainerAddresses')
      .then((addresses) => addresses && apply({ addresses }))
      .catch(() => undefined);
    // Each poll stands alone: neither waits for the other nor for the previous round.
    const poll = setInterval(() => {
      request('proxy', 'nginxStatus')
        .then((answer) => {
          const nginxState = statusOf(answer);
          if (nginxState) apply({ nginxState });
        })
        .catch(() => undefined);
      request('proxy', 'frpStatus')
        .then((answer) => {
          const tunnelState = statusOf(answer);
          if (tunnelState) apply({ tunnelState });
        })
        .catch(() => undefined);
      // Checked in every round, because calling a member that is not offered would gain nothing; a
      // failed request keeps the last gate status.
      if (typeof bridge('proxy', 'getGateStatus') === 'function')
        request('proxy', 'getGateStatus')
          .then((answer) => apply({ gate: gateOf(answer) }))
          .catch(() => undefined);
    }, STATUS_POLL_MS);
    return () => {
      shown.current = false;
      clearInterval(poll);
    };
  }, [refreshAll, apply]);

  return { data, refreshAll };
}
