import type { WindowKind } from '../core/shell/DesktopShell.js';
import { PAGE_EVENTS } from './pageEvents.js';

/**
 * Every member of the page's bridge, in one table. It builds the page-side objects (see
 * `pageScript.ts`) and tells the relay which channel reaches which handler, so the two sides
 * cannot drift apart.
 */

/** An argument the method passes on; `default` stands in when the page gives nothing. */
export interface ArgSpec {
  name: string;
  default?: unknown;
}

/** (a) payload alone, remover; (b) sender and payload, paired removal by callback; (c) sender and payload, handle; (d) sender and payload, remover. */
export type SubscriptionStyle = 'a' | 'b' | 'c' | 'd';

export interface CallMember {
  name: string;
  kind: 'request' | 'oneway';
  /** Relay handler that answers it. */
  handler: string;
  channel: string;
  args: ArgSpec[];
  /** The arguments travel as one record keyed by their names. */
  packAsRecord?: boolean;
}

export interface SubscriptionMember {
  name: string;
  kind: 'subscription';
  event: string;
  style: SubscriptionStyle;
  /** Paired removal member of styles (b), (c) and, where offered, (d). */
  removal?: string;
  /** Given to the callback when the event carries no payload. */
  emptyPayload?: unknown;
}

export interface RemovalMember {
  name: string;
  kind: 'removal';
  event: string;
  /** Which listeners go: those of one callback, the one of a handle, or every one of the event. */
  by: 'callback' | 'handle' | 'all';
}

export interface PropertyMember {
  name: string;
  kind: 'property';
  value: 'platform';
}

/** Kept for the page's sake; no handler answers it, so a request fails at once and a one-way does nothing. */
export interface UnansweredMember {
  name: string;
  kind: 'unanswered';
  mode: 'request' | 'oneway';
}

export type BridgeMember = CallMember | SubscriptionMember | RemovalMember | PropertyMember | UnansweredMember;

export interface BridgeObject {
  name: string;
  /** Windows whose page may use the object's calls. */
  windows: WindowKind[];
  members: BridgeMember[];
}

const arg = (name: string, defaultValue?: unknown): ArgSpec =>
  defaultValue === undefined ? { name } : { name, default: defaultValue };
const args = (names: Array<string | ArgSpec>): ArgSpec[] => names.map((n) => (typeof n === 'string' ? arg(n) : n));

function request(name: string, handler: string, channel: string, names: Array<string | ArgSpec> = []): CallMember {
  return { name, kind: 'request', handler, channel, args: args(names) };
}
function oneway(name: string, handler: string, channel: string, names: Array<string | ArgSpec> = []): CallMember {
  return { name, kind: 'oneway', handler, channel, args: args(names) };
}
function subscription(
  name: string,
  event: string,
  style: SubscriptionStyle,
  extra: Partial<Pick<SubscriptionMember, 'removal' | 'emptyPayload'>> = {},
): SubscriptionMember {
  return { name, kind: 'subscription', event, style, ...extra };
}
function removal(name: string, event: string, by: RemovalMember['by']): RemovalMember {
  return { name, kind: 'removal', event, by };
}
function unanswered(name: string, mode: UnansweredMember['mode'] = 'request'): UnansweredMember {
  return { name, kind: 'unanswered', mode };
}
/** A request whose handler has the member's name and whose channel is that name too. */
const same = (name: string, names: Array<string | ArgSpec> = []): CallMember => request(name, name, name, names);

const E = PAGE_EVENTS;

export const BRIDGE_TABLE: readonly BridgeObject[] = [
  {
    name: 'desktop',
    windows: ['main'],
    members: [
      { name: 'platform', kind: 'property', value: 'platform' },
      oneway('minimizeWindow', 'uiMinimize', 'ui-minimize'),
      oneway('maximizeWindow', 'uiMaximize', 'ui-maximize'),
      oneway('windowOpen', 'windowOpen', 'window-open', ['address']),
      oneway('resizeWindow', 'resizeWindow', 'resize-window', ['width', 'height']),
      subscription('onUserConnectedChange', E.userConnectedChange, 'a', { emptyPayload: {} }),
      subscription('onCommunication', E.serverCom, 'b', { removal: 'removeCommunication' }),
      removal('removeCommunication', E.serverCom, 'callback'),
      removal('removeAllCommunication', E.serverCom, 'all'),
      oneway('log', 'log', 'log', ['value']),
      request('trad', 'trad', 'traduction', ['text']),
      request('getAllTranslations', 'getAllTranslations', 'get-all-translations'),
      subscription('onLanguageChange', E.languageChange, 'a'),
      request('cleanPelmoray', 'cleanPelmoray', 'clean-pelmoray', ['images', 'containers', 'networks', 'volumes']),
      request('cleanItem', 'cleanItem', 'clean-item', ['type', 'id']),
      request('getInfosForCleanUp', 'getInfosForCleanUp', 'get-infos-for-clean-up'),
      request('getInfosChallengesForCleanUp', 'getInfosChallengesForCleanUp', 'get-infos-challenges-for-clean-up'),
      request('cleanChallengeItem', 'cleanChallengeItem', 'clean-challenge-item', ['type', 'itemId']),
      same('getJwtToken'),
      same('getRefreshToken'),
      same('getAvatar', ['email', 'username']),
      same('getScoreboard'),
      same('getUserInformations'),
      same('editUserInformations', ['lastname', 'firstname', 'school', 'company', 'subdomain', 'email', 'isPublic']),
      same('uploadAvatar', ['image']),
      same('deleteAvatar'),
      subscription('onUserAvatarUpdated', E.userAvatarUpdated, 'a'),
      same('adminGetUsers'),
    ],
  },
  {
    name: 'system',
    windows: ['main'],
    members: [request('getDiskFree', 'systemFree', 'system-disk-free')],
  },
  {
    name: 'adminTranslations',
    windows: ['main'],
    members: [
      same('getLocalesKeys', ['page', 'limit', 'search']),
      same('getLocaleValues', ['lang', 'keys']),
      same('updateLocaleKey', ['lang', 'key', 'value']),
      same('getChallengeTranslations', ['lang', 'page', 'limit', 'search']),
      same('updateChallengeTranslation', ['id', 'lang', 'name', 'description']),
      same('exportLocale', ['lang']),
      same('importLocale', ['lang', 'data']),
      same('exportChallengeTranslations', ['lang']),
      same('importChallengeTranslations', ['lang', 'dataList']),
    ],
  },
  {
    name: 'auth',
    windows: ['main'],
    members: [
      same('addUser', ['user']),
      same('connectUser', ['user']),
      same('connectInAnonymously'),
      same('forgotPassword', ['email']),
      same('userIsConnected'),
      same('userIsFullConnected'),
      same('userDisconnect'),
      request('getSsoToken', 'getSsoToken', 'get-sso-token', ['url']),
      unanswered('otpNeed'),
    ],
  },
  {
    name: 'auth_provider',
    windows: ['main'],
    members: [
      same('connectWithProvider', ['provider']),
      same('cancelProvider'),
      same('addUserProvider', ['username']),
      request('needsUsername', 'userNeedsUsername', 'userNeedsUsername'),
    ],
  },
  {
    name: 'a2f',
    windows: ['main'],
    members: [
      request('getActiveA2f', 'a2fIsActived', 'a2fIsActived'),
      same('verifyNbTentative'),
      same('verifyOtp', ['otp']),
      same('disableA2F'),
      same('useBackupCode', ['code']),
    ],
  },
  {
    name: 'bogues',
    windows: ['main'],
    members: [
      request('send', 'sendBogue', 'send-bogue', [arg('report', {})]),
      request('getAll', 'getBogues', 'get-bogues'),
      { ...request('updateStatus', 'updateBogueStatus', 'update-bogue-status', ['id', 'status']), packAsRecord: true },
      { ...request('delete', 'deleteBogue', 'delete-bogue', ['id']), packAsRecord: true },
    ],
  },
  {
    name: 'settings',
    windows: ['main'],
    members: [
      request('save', 'saveSettings', 'save-settings', ['config']),
      request('load', 'loadSettings', 'load-settings'),
      request('get', 'getConfig', 'get-config', ['name']),
    ],
  },
  {
    name: 'themes',
    windows: ['main'],
    members: [request('getAll', 'getThemes', 'get-themes')],
  },
  {
    name: 'quizzes',
    windows: ['main'],
    members: [request('get', 'getQuiz', 'get-quiz', ['id', 'lang']), request('getAll', 'getQuizzes', 'get-quizzes')],
  },
  {
    name: 'ia',
    windows: ['main'],
    members: [
      request('ollamaIsInstalled', 'ollamaIsInstalled', 'ollama-isInstalled'),
      request('getModels', 'ollamaGetModels', 'ollama-get-models'),
      request('installOllama', 'installOllama', 'ollama-install'),
      request('pullModel', 'ollamaPullModel', 'ollama-pull-model', ['model']),
      request('saveConfig', 'saveIaConfig', 'ia-save-config', ['config']),
      request('getConfig', 'getIaConfig', 'ia-get-config'),
      request('getHistoryStats', 'getIaHistoryStats', 'ia-get-history-stats'),
      request('clearHistory', 'clearIaHistory', 'ia-clear-history'),
      request('loadLatestSession', 'loadLatestIaSession', 'ia-load-latest-session', ['model']),
      request('chat', 'iaChat', 'ia-chat', ['model', 'messages']),
      subscription('onDownloadProgress', E.ollamaDownloadProgress, 'b', { removal: 'removeDownloadProgress' }),
      removal('removeDownloadProgress', E.ollamaDownloadProgress, 'callback'),
      subscription('onOllamaInstallCancelled', E.ollamaInstallCancelled, 'b', { removal: 'removeOllamaInstallCancelled' }),
      removal('removeOllamaInstallCancelled', E.ollamaInstallCancelled, 'callback'),
      subscription('onOllamaPullProgress', E.ollamaPullProgress, 'b', { removal: 'removeOllamaPullProgress' }),
      removal('removeOllamaPullProgress', E.ollamaPullProgress, 'callback'),
      subscription('onOllamaPullDone', E.ollamaPullDone, 'b', { removal: 'removeOllamaPullDone' }),
      removal('removeOllamaPullDone', E.ollamaPullDone, 'callback'),
      subscription('onOllamaPullError', E.ollamaPullError, 'b', { removal: 'removeOllamaPullError' }),
      removal('removeOllamaPullError', E.ollamaPullError, 'callback'),
      subscription('onChatChunk', E.iaChatChunk, 'd', { removal: 'removeChatChunk' }),
      removal('removeChatChunk', E.iaChatChunk, 'callback'),
      subscription('onHistoryCleared', E.iaHistoryCleared, 'd'),
    ],
  },
  {
    name: 'docker',
    windows: ['main'],
    members: [
      subscription('onDockerLog', E.dockerLog, 'c', { removal: 'removeDockerLog' }),
      removal('removeDockerLog', E.dockerLog, 'handle'),
      oneway('startDockerDesktop', 'startDockerDeskstop', 'start-docker-desktop'),
      request('status', 'dockerStatus', 'docker-status'),
      unanswered('loadDockerCompose', 'oneway'),
    ],
  },
  {
    name: 'tools',
    windows: ['main'],
    members: [same('getTools'), same('launchTool', ['name', 'mode']), same('deleteTool', ['name'])],
  },
  {
    name: 'challenges',
    windows: ['main'],
    members: [
      same('ctfAction', ['action', 'id', arg('port', 'auto')]),
      same('validFlag', ['id', 'flag']),
      same('getPorts'),
      same('getCategories'),
      same('getChallenges', ['id_category']),
      same('getCtf', ['id']),
      oneway('startWatching', 'watchChallengesStart', 'watch-challenges-start', ['categoryId']),
      oneway('stopWatching', 'watchChallengesStop', 'watch-challenges-stop', ['categoryId']),
      subscription('onStatusUpdate', E.challengeStatusUpdate, 'a'),
      same('launchCtfTool', ['name']),
      same('stopCtfTool', ['name']),
      same('getCtfToolsStatus'),
      same('openLanterixPopup'),
      same('getWebsshConfig', ['idCtf']),
    ],
  },
  {
    name: 'ngrok',
    windows: ['main'],
    members: [unanswered('start'), unanswered('stop')],
  },
  {
    name: 'proxy',
    windows: ['main'],
    members: [
      request('nginxStart', 'nginxStart', 'nginx-start'),
      request('nginxStop', 'nginxStop', 'nginx-stop'),
      request('nginxClean', 'nginxClean', 'nginx-clean'),
      request('nginxStatus', 'nginxStatus', 'nginx-status'),
      request('nginxRegenerate', 'nginxRegenerate', 'nginx-regenerate'),
      request('listContainers', 'nginxListContainers', 'nginx-list-containers'),
      request('connectContainer', 'nginxConnectContainer', 'nginx-connect-container', ['containerId']),
      request('startContainer', 'nginxStartContainerGroup', 'nginx-start-container', ['containerName']),
      request('getRoutes', 'nginxGetRoutes', 'nginx-get-routes'),
      request('nginxGetQcms', 'nginxGetQcms', 'nginx-get-qcms'),
      request('nginxGetTracking', 'nginxGetTracking', 'nginx-get-tracking', ['routeId']),
      request('nginxGetRouteLogs', 'nginxGetRouteLogs', 'nginx-get-route-logs', ['routeId']),
      request('nginxGetUserLogs', 'nginxGetUserLogs', 'nginx-get-user-logs', ['username']),
      request('saveRoute', 'nginxSaveRoute', 'nginx-save-route', ['routeData']),
      request('deleteRoute', 'nginxDeleteRoute', 'nginx-delete-route', ['route']),
      request('toggleRouteLock', 'nginxToggleRouteLock', 'nginx-toggle-route-lock', ['route']),
      request('frpStart', 'frpStart', 'frp-start'),
      request('frpStop', 'frpStop', 'frp-stop'),
      request('frpStatus', 'frpStatus', 'frp-status'),
      request('trainerCreateSession', 'trainerCreateSession', 'trainer-create-session', ['name']),
      request('trainerGetActiveSession', 'trainerGetActiveSession', 'trainer-get-active-session'),
      request('trainerCloseSession', 'trainerCloseSession', 'trainer-close-session', ['id']),
      request('trainerGetAllSessions', 'trainerGetAllSessions', 'trainer-get-all-sessions'),
      request('trainerGetSessionDetails', 'trainerGetSessionDetails', 'trainer-get-session-details', ['id']),
      request('trainerSaveFeedback', 'trainerSaveFeedback', 'trainer-save-feedback', ['session_id', 'user_id', 'date', 'content']),
      request('trainerUpdateSessionName', 'trainerUpdateSessionName', 'trainer-update-session-name', ['id', 'name']),
      request('trainerDeleteSession', 'trainerDeleteSession', 'trainer-delete-session', ['id']),
      request('trainerReopenSession', 'trainerReopenSession', 'trainer-reopen-session', ['id']),
      request('trainerDeleteParticipant', 'trainerDeleteParticipant', 'trainer-delete-participant', ['sessionId', 'userId']),
      request('trainerDeleteSessionDay', 'trainerDeleteSessionDay', 'trainer-delete-session-day', ['sessionId', 'dateStr']),
      request('trainerSetDayGroup', 'trainerSetDayGroup', 'trainer-set-day-group', ['sessionId', 'dateStr', 'groupName']),
      request('trainerCreateModule', 'trainerCreateModule', 'trainer-create-module', ['sessionId', 'name']),
      request('trainerRenameModule', 'trainerRenameModule', 'trainer-rename-module', ['sessionId', 'oldName', 'newName']),
      request('trainerDeleteModule', 'trainerDeleteModule', 'trainer-delete-module', ['sessionId', 'name']),
      request('trainerAutoAcceptStart', 'trainerAutoAcceptStart', 'trainer-auto-accept-start', ['durationMs']),
      unanswered('proxy'),
      unanswered('changeStatus'),
      unanswered('getPendingUsers'),
      unanswered('getAdresses'),
      unanswered('getPortServerProxy'),
      unanswered('getToolsPelmoray'),
      unanswered('getChallengesPelmoray'),
    ],
  },
  {
    name: 'rss',
    windows: ['main'],
    members: [
      request('getArticles', 'rssGetArticles', 'rss-get-articles', ['limit', 'offset', 'category']),
      request('fetchFeeds', 'rssFetch', 'rss-fetch'),
      request('getFeeds', 'rssGetFeeds', 'rss-get-feeds'),
      request('addFeed', 'rssAddFeed', 'rss-add-feed', ['url', 'category']),
      request('deleteFeed', 'rssDeleteFeed', 'rss-delete-feed', ['id']),
      request('markAsRead', 'rssMarkAsRead', 'rss-mark-as-read', ['id']),
    ],
  },
  {
    // The light-simulator popup's own bridge: it shares three channels with the main page.
    name: 'lanterixPopup',
    windows: ['popup'],
    members: [
      request('getConfig', 'getConfig', 'get-config', ['name']),
      request('getThemes', 'getThemes', 'get-themes'),
      request('trad', 'trad', 'traduction', ['text']),
      oneway('statusVirtualCam', 'statusVirtualCam', 'lanterix-status-virtual-cam'),
      oneway('startVirtualCam', 'startVirtualCam', 'lanterix-start-virtual-cam'),
      oneway('stopVirtualCam', 'stopVirtualCam', 'lanterix-stop-virtual-cam'),
      subscription('onCommunication', E.serverCom, 'a'),
      removal('removeAllCommunication', E.serverCom, 'all'),
    ],
  },
];

/** What the relay registers for one channel. */
export interface ChannelRoute {
  channel: string;
  kind: 'request' | 'oneway';
  handler: string;
  /** Arguments the handler receives; anything beyond is dropped. */
  arity: number;
  /** Window kinds whose pages may use the channel. */
  windows: Set<WindowKind>;
}

function arityOf(member: CallMember): number {
  return member.packAsRecord ? 1 : member.args.length;
}

/** One route per channel; members that share a channel must agree on its handler and kind. */
export function channelRoutes(table: readonly BridgeObject[] = BRIDGE_TABLE): Map<string, ChannelRoute> {
  const routes = new Map<string, ChannelRoute>();
  for (const object of table) {
    for (const member of object.members) {
      if (member.kind !== 'request' && member.kind !== 'oneway') continue;
      const known = routes.get(member.channel);
      if (!known) {
        routes.set(member.channel, {
          channel: member.channel,
          kind: member.kind,
          handler: member.handler,
          arity: arityOf(member),
          windows: new Set(object.windows),
        });
        continue;
      }
      if (known.handler !== member.handler || known.kind !== member.kind || known.arity !== arityOf(member)) {
        throw new Error(`Channel ${member.channel} is bound to two different handlers`);
      }
      for (const kind of object.windows) known.windows.add(kind);
    }
  }
  return routes;
}
