/*
 * Builds the table that tells the relay which named handler answers each contract member, then
 * turns it into one route per channel. Handler names sit in a literal checked by type against the
 * contract, so a call without a handler fails to compile. At module load they are joined onto the
 * contract's objects, and the route builder walks that joined table. Members of different objects
 * may share a channel; their window kinds are then merged, and a disagreement about how the
 * channel is answered stops the build with an error.
 */
import type { WindowKind } from '../core/shell/DesktopShell.js';
import {
  BRIDGE_OBJECTS,
  type BridgeContract,
  type BridgeObjectId,
  type NamedMember,
  type OneWayMember,
  type RequestMember,
} from '../contract/index.js';

/** The contract's members that a relay handler answers. */
type CallMemberName<M> = { [K in keyof M]: M[K] extends RequestMember | OneWayMember ? K : never }[keyof M];

/** For every object, the relay handler of each of its requests and one-way members, and nothing else. */
export type RelayBindings = {
  /**
   * Two mapped types nest here: the outer one demands an entry for every object id, the inner one
   * a key for every request or one-way member. An object without such members still needs its
   * entry, which is why `ngrok` is bound to an empty literal.
   */
  readonly [O in BridgeObjectId]: { readonly [K in CallMemberName<BridgeContract[O]['members']>]: string };
};

/**
 * Which relay handler answers each member. Members of one channel share their handler: the
 * light-simulator popup's `getConfig`, `getThemes` and `trad` are those of the main page.
 */
export const RELAY_HANDLERS = {
  desktop: {
    minimizeWindow: 'uiMinimize',
    maximizeWindow: 'uiMaximize',
    windowOpen: 'windowOpen',
    resizeWindow: 'resizeWindow',
    openDownloadsFolder: 'openDownloadsFolder',
    log: 'log',
    trad: 'trad',
    getAllTranslations: 'getAllTranslations',
    cleanPelmoray: 'cleanPelmoray',
    cleanItem: 'cleanItem',
    getInfosForCleanUp: 'getInfosForCleanUp',
    getInfosChallengesForCleanUp: 'getInfosChallengesForCleanUp',
    cleanChallengeItem: 'cleanChallengeItem',
    getJwtToken: 'getJwtToken',
    getRefreshToken: 'getRefreshToken',
    getAvatar: 'getAvatar',
    getScoreboard: 'getScoreboard',
    getUserInformations: 'getUserInformations',
    editUserInformations: 'editUserInformations',
    uploadAvatar: 'uploadAvatar',
    deleteAvatar: 'deleteAvatar',
    adminGetUsers: 'adminGetUsers',
  },
  system: { getDiskFree: 'systemFree' },
  adminTranslations: {
    getLocalesKeys: 'getLocalesKeys',
    getLocaleValues: 'getLocaleValues',
    updateLocaleKey: 'updateLocaleKey',
    getChallengeTranslations: 'getChallengeTranslations',
    updateChallengeTranslation: 'updateChallengeTranslation',
    exportLocale: 'exportLocale',
    importLocale: 'importLocale',
    exportChallengeTranslations: 'exportChallengeTranslations',
    importChallengeTranslations: 'importChallengeTranslations',
  },
  auth: {
    addUser: 'addUser',
    connectUser: 'connectUser',
    connectInAnonymously: 'connectInAnonymously',
    forgotPassword: 'forgotPassword',
    userIsConnected: 'userIsConnected',
    userIsFullConnected: 'userIsFullConnected',
    userDisconnect: 'userDisconnect',
    getSsoToken: 'getSsoToken',
  },
  auth_provider: {
    connectWithProvider: 'connectWithProvider',
    cancelProvider: 'cancelProvider',
    addUserProvider: 'addUserProvider',
    needsUsername: 'userNeedsUsername',
  },
  a2f: {
    getActiveA2f: 'a2fIsActived',
    verifyNbTentative: 'verifyNbTentative',
    verifyOtp: 'verifyOtp',
    disableA2F: 'disableA2F',
    useBackupCode: 'useBackupCode',
  },
  bogues: {
    send: 'sendBogue',
    getAll: 'getBogues',
    updateStatus: 'updateBogueStatus',
    delete: 'deleteBogue',
  },
  settings: { save: 'saveSettings', load: 'loadSettings', get: 'getConfig' },
  themes: { getAll: 'getThemes' },
  quizzes: { get: 'getQuiz', getAll: 'getQuizzes' },
  ia: {
    ollamaIsInstalled: 'ollamaIsInstalled',
    getModels: 'ollamaGetModels',
    installOllama: 'installOllama',
    pullModel: 'ollamaPullModel',
    saveConfig: 'saveIaConfig',
    getConfig: 'getIaConfig',
    getHistoryStats: 'getIaHistoryStats',
    clearHistory: 'clearIaHistory',
    loadLatestSession: 'loadLatestIaSession',
    chat: 'iaChat',
  },
  docker: { startDockerDesktop: 'startDockerDeskstop', status: 'dockerStatus' },
  tools: { getTools: 'getTools', launchTool: 'launchTool', deleteTool: 'deleteTool' },
  challenges: {
    ctfAction: 'ctfAction',
    validFlag: 'validFlag',
    getPorts: 'getPorts',
    getCategories: 'getCategories',
    getChallenges: 'getChallenges',
    getCtf: 'getCtf',
    listChallenges: 'listChallenges',
    startWatching: 'watchChallengesStart',
    stopWatching: 'watchChallengesStop',
    launchCtfTool: 'launchCtfTool',
    stopCtfTool: 'stopCtfTool',
    getCtfToolsStatus: 'getCtfToolsStatus',
    openLanterixPopup: 'openLanterixPopup',
    getWebsshConfig: 'getWebsshConfig',
  },
  ngrok: {},
  proxy: {
    nginxStart: 'nginxStart',
    nginxStop: 'nginxStop',
    nginxClean: 'nginxClean',
    nginxStatus: 'nginxStatus',
    nginxRegenerate: 'nginxRegenerate',
    listContainers: 'nginxListContainers',
    connectContainer: 'nginxConnectContainer',
    startContainer: 'nginxStartContainerGroup',
    getRoutes: 'nginxGetRoutes',
    nginxGetQcms: 'nginxGetQcms',
    nginxGetTracking: 'nginxGetTracking',
    nginxGetRouteLogs: 'nginxGetRouteLogs',
    nginxGetUserLogs: 'nginxGetUserLogs',
    saveRoute: 'nginxSaveRoute',
    deleteRoute: 'nginxDeleteRoute',
    toggleRouteLock: 'nginxToggleRouteLock',
    frpStart: 'frpStart',
    frpStop: 'frpStop',
    frpStatus: 'frpStatus',
    trainerCreateSession: 'trainerCreateSession',
    trainerGetActiveSession: 'trainerGetActiveSession',
    trainerCloseSession: 'trainerCloseSession',
    trainerGetAllSessions: 'trainerGetAllSessions',
    trainerGetSessionDetails: 'trainerGetSessionDetails',
    trainerSaveFeedback: 'trainerSaveFeedback',
    trainerUpdateSessionName: 'trainerUpdateSessionName',
    trainerDeleteSession: 'trainerDeleteSession',
    trainerReopenSession: 'trainerReopenSession',
    trainerDeleteParticipant: 'trainerDeleteParticipant',
    trainerDeleteSessionDay: 'trainerDeleteSessionDay',
    trainerSetDayGroup: 'trainerSetDayGroup',
    trainerCreateModule: 'trainerCreateModule',
    trainerRenameModule: 'trainerRenameModule',
    trainerDeleteModule: 'trainerDeleteModule',
    trainerAutoAcceptStart: 'trainerAutoAcceptStart',
    getGateHostKey: 'trainerGateHostKey',
    getTrainerAddresses: 'trainerAddresses',
    getGateStatus: 'trainerGateStatus',
  },
  rss: {
    getArticles: 'rssGetArticles',
    fetchFeeds: 'rssFetch',
    getFeeds: 'rssGetFeeds',
    addFeed: 'rssAddFeed',
    deleteFeed: 'rssDeleteFeed',
    markAsRead: 'rssMarkAsRead',
  },
  lanterixPopup: {
    getConfig: 'getConfig',
    getThemes: 'getThemes',
    trad: 'trad',
    statusVirtualCam: 'statusVirtualCam',
    startVirtualCam: 'startVirtualCam',
    stopVirtualCam: 'stopVirtualCam',
  },
} as const satisfies RelayBindings;

/** A contract member as the relay table holds it: requests and one-ways name their handler. */
export type TableMember =
  | Exclude<NamedMember, RequestMember | OneWayMember>
  | ((NamedMember & (RequestMember | OneWayMember)) & { readonly handler: string });

/**
 * One contract object after the join, and the input of `channelRoutes`.
 */
export interface BridgeObject {
  /**
   * Also the key under which the object's handlers are found in `RELAY_HANDLERS`.
   */
  readonly name: string;
  /** Windows whose page may use the object's calls. */
  readonly windows: readonly WindowKind[];
  /**
   * Holds all members of the object, including the kinds that no handler answers, so a reader must
   * test `kind` before using `handler`.
   */
  readonly members: readonly TableMember[];
}

/**
 * The half of `TableMember` that carries a handler, picked by the presence of that field, so it
 * follows the union when the contract's kinds change.
 */
type CallMember = Extract<TableMember, { handler: string }>;

/**
 * Type guard for the join: members that pass get a handler, the others are left as they are. It
 * tests the same two kinds that `CallMemberName` selects by type. A new answered kind would have
 * to be added to both, and to the filter in `channelRoutes`.
 */
function isCall(member: NamedMember): member is NamedMember & (RequestMember | OneWayMember) {
  return member.kind === 'request' || member.kind === 'oneway';
}

/** Every object of the contract with its handlers bound. */
export const BRIDGE_TABLE: readonly BridgeObject[] = BRIDGE_OBJECTS.map((object) => {
  // The literal's exact type is widened to a plain string map because `object.name` and
  // `member.name` are unions here and cannot index it precisely. From this point the compiler no
  // longer checks single keys; the `satisfies RelayBindings` above is what backs the lookup. For
  // example, object `docker` with member `status` gives `dockerStatus`.
  const handlers: Readonly<Record<string, string>> = RELAY_HANDLERS[object.name];
  // Object and call members are spread into new ones, so the shared `BRIDGE_OBJECTS` stays
  // unchanged. Members without a handler are passed on by reference.
  return {
    ...object,
    members: object.members.map((member) =>
      isCall(member) ? { ...member, handler: handlers[member.name] } : member,
    ),
  };
});

/** What the relay registers for one channel. */
export interface ChannelRoute {
  /**
   * Same value as the map key under which the route is stored.
   */
  channel: string;
  /**
   * Narrower than the contract's kinds: members of other kinds never become a route.
   */
  kind: 'request' | 'oneway';
  /**
   * The handler's name as written in `RELAY_HANDLERS`, not a function.
   */
  handler: string;
  /** Arguments the handler receives; anything beyond is dropped. */
  arity: number;
  /** Window kinds whose pages may use the channel. */
  windows: Set<WindowKind>;
}

/**
 * A request with `packAsRecord` hands its handler one record, however many arguments it declares:
 * three declared arguments give 1 when packed and 3 otherwise. One-way members count their
 * declared arguments.
 */
function arityOf(member: CallMember): number {
  return member.kind === 'request' && member.packAsRecord ? 1 : member.args.length;
}

/** One route per channel; members that share a channel must agree on its handler and kind. */
export function channelRoutes(table: readonly BridgeObject[] = BRIDGE_TABLE): Map<string, ChannelRoute> {
  // Keyed by channel, not by member name, since several objects can expose the same channel.
  const routes = new Map<string, ChannelRoute>();
  for (const object of table) {
    for (const member of object.members) {
      // Comparing `kind` directly also narrows the type, which makes `member.handler` available
      // below.
      if (member.kind !== 'request' && member.kind !== 'oneway') continue;
      const known = routes.get(member.channel);
      if (!known) {
        // The first member met on a channel fixes its kind, handler and arity. The window list is
        // copied into a new set, so kinds added later do not reach the table's own array.
        routes.set(member.channel, {
          channel: member.channel,
          kind: member.kind,
          handler: member.handler,
          arity: arityOf(member),
          windows: new Set(object.windows),
        });
        // A fresh route has nothing to be compared with yet, and its windows are already in.
        continue;
      }
      // A channel has a single route, so two members can share it only if it would behave the same
      // for both. Arity counts too: with the same handler but 1 argument against 2, one of the
      // members would have its call cut to the wrong length.
      if (known.handler !== member.handler || known.kind !== member.kind || known.arity !== arityOf(member)) {
        // Throwing abandons the whole map, so a conflict never yields a partial set of routes.
        throw new Error(`Channel ${member.channel} is bound to two different handlers`);
      }
      // Access is a union per channel: if one object lists window kind A and another lists B,
      // pages of both kinds may use the channel. The set absorbs kinds that are already present.
      for (const kind of object.windows) known.windows.add(kind);
    }
  }
  // Routes come out in the order in which their channels were first met in the table.
  return routes;
}
