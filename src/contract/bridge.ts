import { PAGE_EVENTS as E } from './events.js';
import {
  arg,
  oneway,
  property,
  removal,
  request,
  requestAsRecord,
  subscription,
  unansweredOneway,
  unansweredRequest,
  type BridgeMember,
  type BridgeObjectDeclaration,
  type BridgeWindow,
} from './members.js';
import type {
  AdminUserRecord,
  BugReport,
  CategoryRecord,
  ChallengeId,
  ChallengeItemKind,
  ChallengeListRow,
  ChallengeRecord,
  ChallengesCleanUpSummary,
  ChallengeTranslationRow,
  ChallengeTranslationsPage,
  ContainerListing,
  CtfAction,
  CtfActionResult,
  CtfToolsStatus,
  DockerCleanUpSummary,
  DockerItemKind,
  DockerStatus,
  ErrorFailure,
  FeedAdded,
  FlagResult,
  IaChatMessage,
  IaConfig,
  IaHistoryStats,
  IaModel,
  LocaleCatalogue,
  LocaleKeysPage,
  MessageFailure,
  NewsChanges,
  NewsFetched,
  PortStatus,
  ProfileAnswer,
  QuizQuestion,
  QuizSeries,
  ResultEnvelope,
  RouteRecord,
  RssArticle,
  RssFeed,
  SignInRecord,
  SignUpRecord,
  Succeeded,
  SucceededOk,
  ThemeList,
  ToolDescriptor,
  TrainerAddresses,
  GateStatus,
  TrainerSession,
  TrainerSessionDetails,
  UnsuccessfulFailure,
  WebsshConnection,
} from './records.js';

/**
 * Every object and member of the bridge, once. The page runtime builds `window.api` from it, the
 * relay registers its channels from it (with the handlers that `src/ui/bridgeTable.ts` binds),
 * and the types of the page's objects, of the fake bridge and of the relay handlers derive from it.
 * Answers include the failure form of the member's handler where it catches failures.
 */

// The light-simulator popup shares these three members with the main page: one channel, one handler.
const trad = request<[text: string], string>('traduction', ['text']);
const getConfig = request<[name: string], string | null | MessageFailure>('get-config', ['name']);
const getThemes = request<ThemeList | MessageFailure>('get-themes');

// The envelope's optional fields also cover the translated unknown error, {message}.
type AccountAnswer = ResultEnvelope;
type ProxyOutcome = {
  success: boolean;
  message?: string;
  /** Why it did not start: port_in_use | engine_stopped | docker_missing | failed. */
  reason?: string;
  port?: string;
  /** Docker's own first error line. */
  details?: string;
};
type ToolOutcome = SucceededOk | ErrorFailure;
type CtfPort = number | 'auto';

export const BRIDGE_CONTRACT = {
  desktop: {
    windows: ['main'],
    members: {
      platform: property('platform'),
      minimizeWindow: oneway('ui-minimize'),
      maximizeWindow: oneway('ui-maximize'),
      windowOpen: oneway<[address: string]>('window-open', ['address']),
      resizeWindow: oneway<[width: number, height: number]>('resize-window', ['width', 'height']),
      /** Shows the folder where the shell saves what pages download. */
      openDownloadsFolder: oneway('open-downloads-folder'),
      onUserConnectedChange: subscription(E.userConnectedChange, 'payloadRemover', { emptyPayload: {} }),
      onCommunication: subscription(E.serverCom, 'senderPayloadByCallback', {
        removal: 'removeCommunication',
      }),
      removeCommunication: removal(E.serverCom, 'callback'),
      removeAllCommunication: removal(E.serverCom, 'all'),
      log: oneway<[value: unknown]>('log', ['value']),
      trad,
      getAllTranslations: request<LocaleCatalogue>('get-all-translations'),
      onLanguageChange: subscription(E.languageChange, 'payloadRemover'),
      cleanPelmoray: request<
        [images: boolean, containers: boolean, networks: boolean, volumes: boolean],
        void | MessageFailure
      >('clean-pelmoray', ['images', 'containers', 'networks', 'volumes']),
      cleanItem: request<[type: DockerItemKind, id: string], boolean | MessageFailure>('clean-item', [
        'type',
        'id',
      ]),
      getInfosForCleanUp: request<DockerCleanUpSummary | MessageFailure>('get-infos-for-clean-up'),
      getInfosChallengesForCleanUp: request<ChallengesCleanUpSummary | MessageFailure>(
        'get-infos-challenges-for-clean-up',
      ),
      cleanChallengeItem: request<[type: ChallengeItemKind, itemId: string], Succeeded | UnsuccessfulFailure>(
        'clean-challenge-item',
        ['type', 'itemId'],
      ),
      getJwtToken: request<string | null>('getJwtToken'),
      getRefreshToken: request<string | null>('getRefreshToken'),
      getAvatar: request<[email: string | undefined, username: string | undefined], string | null>(
        'getAvatar',
        ['email', 'username'],
      ),
      getScoreboard: request<AccountAnswer>('getScoreboard'),
      getUserInformations: request<ProfileAnswer>('getUserInformations'),
      editUserInformations: request<
        [
          lastname: string,
          firstname: string,
          school: string,
          company: string,
          subdomain: string,
          email: string,
          isPublic: boolean,
        ],
        AccountAnswer
      >('editUserInformations', [
        'lastname',
        'firstname',
        'school',
        'company',
        'subdomain',
        'email',
        'isPublic',
      ]),
      uploadAvatar: request<[image: string], AccountAnswer>('uploadAvatar', ['image']),
      deleteAvatar: request<AccountAnswer>('deleteAvatar'),
      onUserAvatarUpdated: subscription(E.userAvatarUpdated, 'payloadRemover'),
      /** The backend's reply as it came: the list of accounts, or a record holding it in `data`. */
      adminGetUsers: request<AdminUserRecord[] | ResultEnvelope | UnsuccessfulFailure>('adminGetUsers'),
    },
  },
  system: {
    windows: ['main'],
    members: {
      /** Free bytes of the system disk. */
      getDiskFree: request<number>('system-disk-free'),
    },
  },
  adminTranslations: {
    windows: ['main'],
    members: {
      getLocalesKeys: request<[page?: number, limit?: number, search?: string], LocaleKeysPage>(
        'getLocalesKeys',
        ['page', 'limit', 'search'],
      ),
      getLocaleValues: request<[lang: string, keys: string[]], Record<string, string>>('getLocaleValues', [
        'lang',
        'keys',
      ]),
      updateLocaleKey: request<[lang: string, key: string, value: string], Succeeded>('updateLocaleKey', [
        'lang',
        'key',
        'value',
      ]),
      getChallengeTranslations: request<
        [lang: string, page?: number, limit?: number, search?: string],
        ChallengeTranslationsPage
      >('getChallengeTranslations', ['lang', 'page', 'limit', 'search']),
      updateChallengeTranslation: request<
        [id: ChallengeId, lang: string, name: string, description: string],
        Succeeded
      >('updateChallengeTranslation', ['id', 'lang', 'name', 'description']),
      exportLocale: request<[lang: string], LocaleCatalogue>('exportLocale', ['lang']),
      importLocale: request<[lang: string, data: LocaleCatalogue], Succeeded>('importLocale', [
        'lang',
        'data',
      ]),
      exportChallengeTranslations: request<[lang: string], ChallengeTranslationRow[]>(
        'exportChallengeTranslations',
        ['lang'],
      ),
      importChallengeTranslations: request<
        [lang: string, dataList: Partial<ChallengeTranslationRow>[]],
        Succeeded
      >('importChallengeTranslations', ['lang', 'dataList']),
    },
  },
  auth: {
    windows: ['main'],
    members: {
      addUser: request<[user: SignUpRecord], AccountAnswer>('addUser', ['user']),
      connectUser: request<[user: SignInRecord], AccountAnswer>('connectUser', ['user']),
      connectInAnonymously: request<void>('connectInAnonymously'),
      forgotPassword: request<[email: { email: string }], AccountAnswer>('forgotPassword', ['email']),
      userIsConnected: request<boolean>('userIsConnected'),
      userIsFullConnected: request<boolean>('userIsFullConnected'),
      userDisconnect: request<ResultEnvelope>('userDisconnect'),
      getSsoToken: request<[url: string], { token: string } | ErrorFailure>('get-sso-token', ['url']),
      otpNeed: unansweredRequest(),
    },
  },
  auth_provider: {
    windows: ['main'],
    members: {
      connectWithProvider: request<[provider: string], AccountAnswer>('connectWithProvider', ['provider']),
      cancelProvider: request<AccountAnswer>('cancelProvider'),
      addUserProvider: request<[username: { username: string }], AccountAnswer>('addUserProvider', [
        'username',
      ]),
      needsUsername: request<boolean>('userNeedsUsername'),
    },
  },
  a2f: {
    windows: ['main'],
    members: {
      getActiveA2f: request<AccountAnswer>('a2fIsActived'),
      verifyNbTentative: request<AccountAnswer>('verifyNbTentative'),
      verifyOtp: request<[otp: string], AccountAnswer>('verifyOtp', ['otp']),
      disableA2F: request<AccountAnswer | void>('disableA2F'),
      useBackupCode: request<[code: string], AccountAnswer>('useBackupCode', ['code']),
    },
  },
  bogues: {
    windows: ['main'],
    members: {
      send: request<[report?: BugReport], ResultEnvelope>('send-bogue', [arg('report', {})]),
      getAll: request<ResultEnvelope>('get-bogues'),
      updateStatus: requestAsRecord<
        [id: ChallengeId, status: string],
        { id: ChallengeId; status: string },
        AccountAnswer
      >('update-bogue-status', ['id', 'status']),
      delete: requestAsRecord<[id: ChallengeId], { id: ChallengeId }, AccountAnswer>('delete-bogue', ['id']),
    },
  },
  settings: {
    windows: ['main'],
    members: {
      save: request<[config: Record<string, unknown>], void | MessageFailure>('save-settings', ['config']),
      /**
       * Every stored setting as text, with the Docker version as `versionDocker` and whether its
       * engine answers as `dockerEngine` (running, stopped, missing or unknown).
       */
      load: request<Record<string, string> | MessageFailure>('load-settings'),
      get: getConfig,
    },
  },
  themes: {
    windows: ['main'],
    members: { getAll: getThemes },
  },
  quizzes: {
    windows: ['main'],
    members: {
      get: request<[id: ChallengeId, lang?: string], { questions: QuizQuestion[] } | MessageFailure>(
        'get-quiz',
        ['id', 'lang'],
      ),
      getAll: request<QuizSeries[] | MessageFailure>('get-quizzes'),
    },
  },
  ia: {
    windows: ['main'],
    members: {
      ollamaIsInstalled: request<boolean>('ollama-isInstalled'),
      getModels: request<IaModel[]>('ollama-get-models'),
      installOllama: request<boolean>('ollama-install'),
      pullModel: request<[model: string], boolean>('ollama-pull-model', ['model']),
      saveConfig: request<[config: IaConfig], void | MessageFailure>('ia-save-config', ['config']),
      getConfig: request<IaConfig | null | MessageFailure>('ia-get-config'),
      getHistoryStats: request<IaHistoryStats>('ia-get-history-stats'),
      clearHistory: request<Succeeded | UnsuccessfulFailure>('ia-clear-history'),
      loadLatestSession: request<[model: string], IaChatMessage[]>('ia-load-latest-session', ['model']),
      chat: request<[model: string, messages: IaChatMessage[]], string>('ia-chat', ['model', 'messages']),
      onDownloadProgress: subscription(E.ollamaDownloadProgress, 'senderPayloadByCallback', {
        removal: 'removeDownloadProgress',
      }),
      removeDownloadProgress: removal(E.ollamaDownloadProgress, 'callback'),
      onOllamaInstallCancelled: subscription(E.ollamaInstallCancelled, 'senderPayloadByCallback', {
        removal: 'removeOllamaInstallCancelled',
      }),
      removeOllamaInstallCancelled: removal(E.ollamaInstallCancelled, 'callback'),
      onOllamaPullProgress: subscription(E.ollamaPullProgress, 'senderPayloadByCallback', {
        removal: 'removeOllamaPullProgress',
      }),
      removeOllamaPullProgress: removal(E.ollamaPullProgress, 'callback'),
      onOllamaPullDone: subscription(E.ollamaPullDone, 'senderPayloadByCallback', {
        removal: 'removeOllamaPullDone',
      }),
      removeOllamaPullDone: removal(E.ollamaPullDone, 'callback'),
      onOllamaPullError: subscription(E.ollamaPullError, 'senderPayloadByCallback', {
        removal: 'removeOllamaPullError',
      }),
      removeOllamaPullError: removal(E.ollamaPullError, 'callback'),
      onChatChunk: subscription(E.iaChatChunk, 'senderPayloadRemover', { removal: 'removeChatChunk' }),
      removeChatChunk: removal(E.iaChatChunk, 'callback'),
      onHistoryCleared: subscription(E.iaHistoryCleared, 'senderPayloadRemover'),
    },
  },
  docker: {
    windows: ['main'],
    members: {
      onDockerLog: subscription(E.dockerLog, 'senderPayloadHandle', { removal: 'removeDockerLog' }),
      removeDockerLog: removal(E.dockerLog, 'handle'),
      startDockerDesktop: oneway('start-docker-desktop'),
      status: request<DockerStatus>('docker-status'),
      loadDockerCompose: unansweredOneway<[id: ChallengeId]>(['id']),
    },
  },
  tools: {
    windows: ['main'],
    members: {
      /** Null when the tools folder cannot be read. */
      getTools: request<ToolDescriptor[] | null>('getTools'),
      launchTool: request<[name: string, mode?: number | string], ToolOutcome>('launchTool', [
        'name',
        'mode',
      ]),
      deleteTool: request<[name: string], ToolOutcome>('deleteTool', ['name']),
    },
  },
  challenges: {
    windows: ['main'],
    members: {
      ctfAction: request<[action: CtfAction, id: ChallengeId, port?: CtfPort], CtfActionResult>('ctfAction', [
        'action',
        'id',
        arg('port', 'auto'),
      ]),
      validFlag: request<[id: ChallengeId, flag: string], FlagResult>('validFlag', ['id', 'flag']),
      getPorts: request<PortStatus[]>('getPorts'),
      getCategories: request<CategoryRecord[]>('getCategories'),
      getChallenges: request<[id_category: number | string], ChallengeRecord[]>('getChallenges', [
        'id_category',
      ]),
      getCtf: request<[id: ChallengeId], ChallengeRecord | null>('getCtf', ['id']),
      /** The list as the table shows it, names in one language; `getCtf` gives the whole record. */
      listChallenges: request<[id_category: number | string, language: string], ChallengeListRow[]>(
        'listChallenges',
        ['id_category', 'language'],
      ),
      startWatching: oneway<[categoryId: number | string]>('watch-challenges-start', ['categoryId']),
      stopWatching: oneway<[categoryId: number | string]>('watch-challenges-stop', ['categoryId']),
      onStatusUpdate: subscription(E.challengeStatusUpdate, 'payloadRemover'),
      launchCtfTool: request<[name: string], ResultEnvelope | ErrorFailure>('launchCtfTool', ['name']),
      stopCtfTool: request<[name: string], ResultEnvelope | ErrorFailure>('stopCtfTool', ['name']),
      getCtfToolsStatus: request<CtfToolsStatus>('getCtfToolsStatus'),
      openLanterixPopup: request<boolean>('openLanterixPopup'),
      getWebsshConfig: request<[idCtf: ChallengeId], WebsshConnection | null>('getWebsshConfig', ['idCtf']),
    },
  },
  ngrok: {
    windows: ['main'],
    members: {
      start: unansweredRequest<[protocol: string, port: number]>(['protocol', 'port']),
      stop: unansweredRequest(),
    },
  },
  proxy: {
    windows: ['main'],
    members: {
      nginxStart: request<ProxyOutcome>('nginx-start'),
      nginxStop: request<Succeeded>('nginx-stop'),
      nginxClean: request<Succeeded>('nginx-clean'),
      nginxStatus: request<{ status: 'running' | 'stopped' | 'not_found' }>('nginx-status'),
      nginxRegenerate: request<boolean>('nginx-regenerate'),
      listContainers: request<ContainerListing[]>('nginx-list-containers'),
      connectContainer: request<[containerId: string], boolean>('nginx-connect-container', ['containerId']),
      startContainer: request<[containerName: string], { success: boolean; error?: string }>(
        'nginx-start-container',
        ['containerName'],
      ),
      getRoutes: request<RouteRecord[]>('nginx-get-routes'),
      /** Names of the quiz banks that can be published. */
      nginxGetQcms: request<string[]>('nginx-get-qcms'),
      nginxGetTracking: request<[routeId: string], Record<string, unknown> | null>('nginx-get-tracking', [
        'routeId',
      ]),
      nginxGetRouteLogs: request<[routeId: string], string>('nginx-get-route-logs', ['routeId']),
      nginxGetUserLogs: request<[username: string], string>('nginx-get-user-logs', ['username']),
      saveRoute: request<[routeData: RouteRecord], boolean>('nginx-save-route', ['routeData']),
      deleteRoute: request<[route: string | { route: string }], boolean>('nginx-delete-route', ['route']),
      /** The route's new locked state; false for an unknown route. */
      toggleRouteLock: request<[route: string], boolean>('nginx-toggle-route-lock', ['route']),
      frpStart: request<{ success: boolean }>('frp-start'),
      frpStop: request<{ success: boolean }>('frp-stop'),
      frpStatus: request<{ status: 'running' | 'stopped' }>('frp-status'),
      trainerCreateSession: request<[name: string], Pick<TrainerSession, 'id' | 'name' | 'status'>>(
        'trainer-create-session',
        ['name'],
      ),
      trainerGetActiveSession: request<TrainerSession | null>('trainer-get-active-session'),
      trainerCloseSession: request<[id: number], void>('trainer-close-session', ['id']),
      trainerGetAllSessions: request<TrainerSession[]>('trainer-get-all-sessions'),
      /** With `since` (a row's `updated_at`), only the tracking rows written since then. */
      trainerGetSessionDetails: request<[id: number, since?: string], TrainerSessionDetails | null>(
        'trainer-get-session-details',
        ['id', 'since'],
      ),
      /** Answers the row id of the write. */
      trainerSaveFeedback: request<
        [session_id: number, user_id: number, date: string, content: string],
        number
      >('trainer-save-feedback', ['session_id', 'user_id', 'date', 'content']),
      trainerUpdateSessionName: request<[id: number, name: string], void>('trainer-update-session-name', [
        'id',
        'name',
      ]),
      trainerDeleteSession: request<[id: number], void>('trainer-delete-session', ['id']),
      trainerReopenSession: request<[id: number], void>('trainer-reopen-session', ['id']),
      trainerDeleteParticipant: request<[sessionId: number, userId: number], void>(
        'trainer-delete-participant',
        ['sessionId', 'userId'],
      ),
      trainerDeleteSessionDay: request<[sessionId: number, dateStr: string], void>(
        'trainer-delete-session-day',
        ['sessionId', 'dateStr'],
      ),
      trainerSetDayGroup: request<[sessionId: number, dateStr: string, groupName: string], void>(
        'trainer-set-day-group',
        ['sessionId', 'dateStr', 'groupName'],
      ),
      /** Answers the new module's id. */
      trainerCreateModule: request<[sessionId: number, name: string], number>('trainer-create-module', [
        'sessionId',
        'name',
      ]),
      trainerRenameModule: request<[sessionId: number, oldName: string, newName: string], void>(
        'trainer-rename-module',
        ['sessionId', 'oldName', 'newName'],
      ),
      trainerDeleteModule: request<[sessionId: number, name: string], void>('trainer-delete-module', [
        'sessionId',
        'name',
      ]),
      /** 60000 ms when the page gives none. */
      trainerAutoAcceptStart: request<[durationMs?: number], void>('trainer-auto-accept-start', [
        'durationMs',
      ]),
      /** The key with which the trainer's screens open the gate server's host connection. */
      getGateHostKey: request<{ key: string }>('trainer-gate-host-key'),
      /** The gate server's port and the domains under which the trainer's screens form addresses. */
      getTrainerAddresses: request<TrainerAddresses>('trainer-addresses'),
      /** Whether the gate server listens, and why not. */
      getGateStatus: request<GateStatus>('trainer-gate-status'),
      proxy: unansweredRequest<[action: string, args?: Record<string, unknown>]>(['action', arg('args', {})]),
      changeStatus: unansweredRequest<[identifier: string, status: string]>(['identifier', 'status']),
      getPendingUsers: unansweredRequest(),
      getAdresses: unansweredRequest(),
      getPortServerProxy: unansweredRequest(),
      getToolsPelmoray: unansweredRequest(),
      getChallengesPelmoray: unansweredRequest(),
    },
  },
  rss: {
    windows: ['main'],
    members: {
      /** A missing argument takes the handler's default: 50 articles from the first, every category. */
      getArticles: request<[limit?: number, offset?: number, category?: string], RssArticle[]>(
        'rss-get-articles',
        ['limit', 'offset', 'category'],
      ),
      /** Without a news service: `success` false alone. */
      fetchFeeds: request<NewsFetched | UnsuccessfulFailure>('rss-fetch'),
      getFeeds: request<RssFeed[]>('rss-get-feeds'),
      /** Answers once the feed is stored; its articles are fetched in the background. */
      addFeed: request<[url: string, category: string], FeedAdded | UnsuccessfulFailure>('rss-add-feed', [
        'url',
        'category',
      ]),
      deleteFeed: request<[id: number], NewsChanges | UnsuccessfulFailure>('rss-delete-feed', ['id']),
      markAsRead: request<[id: number], NewsChanges | UnsuccessfulFailure>('rss-mark-as-read', ['id']),
    },
  },
  lanterixPopup: {
    windows: ['popup'],
    members: {
      getConfig,
      getThemes,
      trad,
      statusVirtualCam: oneway('lanterix-status-virtual-cam'),
      startVirtualCam: oneway('lanterix-start-virtual-cam'),
      stopVirtualCam: oneway('lanterix-stop-virtual-cam'),
      onCommunication: subscription(E.serverCom, 'payloadRemover'),
      removeAllCommunication: removal(E.serverCom, 'all'),
    },
  },
} as const satisfies Readonly<Record<string, BridgeObjectDeclaration>>;

export type BridgeContract = typeof BRIDGE_CONTRACT;
export type BridgeObjectId = keyof BridgeContract;

/** Subscriptions whose paired removal is missing, or listens to another event. */
type UnpairedSubscriptions<M> = {
  [K in keyof M]: M[K] extends { kind: 'subscription'; removal: infer R; event: infer C }
    ? R extends keyof M
      ? M[R] extends { kind: 'removal'; event: C; by: 'callback' | 'handle' }
        ? never
        : K
      : K
    : never;
}[keyof M];

type Unpaired = {
  [O in BridgeObjectId]: UnpairedSubscriptions<BridgeContract[O]['members']>;
}[BridgeObjectId];
type Holds<T extends true> = T;
// Fails to compile, naming the member, when a subscription names a removal that does not fit it.
export type _EverySubscriptionIsPaired = Holds<[Unpaired] extends [never] ? true : { unpaired: Unpaired }>;

/** A member under its name, as the page runtime and the relay read the contract. */
export type NamedMember = BridgeMember & { readonly name: string };

export interface ContractObject {
  readonly name: BridgeObjectId;
  readonly windows: readonly BridgeWindow[];
  readonly members: readonly NamedMember[];
}

/** The contract as a list, objects and members in their declared order. */
export const BRIDGE_OBJECTS: readonly ContractObject[] = Object.entries(BRIDGE_CONTRACT).map(
  ([name, object]) => ({
    name: name as BridgeObjectId,
    windows: object.windows,
    members: Object.entries(object.members).map(([memberName, member]: [string, BridgeMember]) => ({
      ...member,
      name: memberName,
    })),
  }),
);
