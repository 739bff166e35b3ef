/**
 * Events the main process pushes to a page: their channels and what each carries. Senders call
 * `sendToMainWindow(PAGE_EVENTS.x, payload)` of the relay (or `send` on a window they hold); the
 * page's subscriptions listen on the same channels. An event that finds no listener is lost:
 * nothing is queued.
 */
export const PAGE_EVENTS = {
  /** `ServerComMessage`; `onCommunication` of `desktop` and of `lanterixPopup`. */
  serverCom: 'server-com',
  /** `DeployLogEvent`; `onDockerLog` of `docker`. */
  dockerLog: 'docker-log',
  /** `SignInState`; `onUserConnectedChange` of `desktop`. */
  userConnectedChange: 'user-connected-change',
  /** The new language code; `onLanguageChange` of `desktop`. */
  languageChange: 'language-change',
  /** The new avatar address; `onUserAvatarUpdated` of `desktop`. */
  userAvatarUpdated: 'user-avatar-updated',
  /** A non-empty list of `ChallengeStatusUpdate`; `onStatusUpdate` of `challenges`. */
  challengeStatusUpdate: 'challenges-status-update',
  /** One non-empty piece of the assistant's answer; `onChatChunk` of `ia`. */
  iaChatChunk: 'ia-chat-chunk',
  /** No payload; `onHistoryCleared` of `ia`. */
  iaHistoryCleared: 'ia-history-cleared',
  /** Percent as a text with two decimals; `onDownloadProgress` of `ia`. */
  ollamaDownloadProgress: 'ollama-download-progress',
  /** Whole percent; `onOllamaPullProgress` of `ia`. */
  ollamaPullProgress: 'ollama-pull-progress',
  /** No payload; `onOllamaPullDone` of `ia`. */
  ollamaPullDone: 'ollama-pull-done',
  /** Error text; `onOllamaPullError` of `ia`. */
  ollamaPullError: 'ollama-pull-error',
  /** No payload; `onOllamaInstallCancelled` of `ia`. No part of the main process sends it. */
  ollamaInstallCancelled: 'ollama-install-cancelled',
  /** Boot progress, 0 to 100, to the splash window: its page has no bridge and listens by itself. */
  splashProgress: 'splashProgress',
} as const;

export type PageEventChannel = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

/**
 * A general notification: `code_info` always, further fields by code. The codes and their fields:
 * AUTO_OPEN_CTF {id, cat, sub_cat}; CURRENT_STATUS, SUCCESS_CTF_DOWNLOAD,
 * ERROR_CTF_PORT_UNAVAILABLE, ERROR_DIRECTORY_OPEN {status, id}; ERROR_CTF_DOWNLOAD {status, id,
 * reason: cancelled | stalled | not_found | refused | failed, details}; ERROR_CTF_DOCKER_START
 * {status, id, details: Compose's own line, when known}; ERROR_DIRECTORY_NOT_DELETE
 * {status, id, details}; STATUS_TOOLS {status: STARTED | STOPPED | DELETED, name}; ERROR {msg,
 * name, port: the busy port, when that is the cause}; CLEANUP_END; STATUS_VIRTUAL_CAM {status: boolean or "true" / "false"}; VIRTUAL_CAM_ERROR {message};
 * DATABASE_DAMAGED {file, keptAs}, held by the main process until the page has loaded;
 * DOWNLOAD_SAVED {file, folder} and DOWNLOAD_FAILED {name}, from the shell to the page that
 * started the download.
 */
export interface ServerComMessage {
  code_info: string;
  [field: string]: unknown;
}

/** 0 preparing, 1 running, 2 images pulled, 3 containers starting or finished, -1 error. */
export type DeployStep = 0 | 1 | 2 | 3 | -1;

/** One deployment log record: a challenge's compose project, a container run, a tool, the proxy. */
export interface DeployLogEvent {
  /** The challenge id, or the container or project name. */
  id: string | number;
  name?: string;
  step: DeployStep;
  message: string;
  code_info?: 'DOCKER_COMPOSE_UP' | 'DOCKER_RUN' | 'ERROR';
  containerName?: string;
}

export interface SignInState {
  connected: boolean;
  fullConnected: boolean;
  needsUsername?: boolean;
  anonymous?: boolean;
}

/** One changed status: the challenge id as decimal text, as the repository gives it, and its status. */
export interface ChallengeStatusUpdate {
  id: string;
  status: string;
}

/** What each event carries; `undefined` for the events that carry nothing. */
export interface PageEventPayloads {
  [PAGE_EVENTS.serverCom]: ServerComMessage;
  [PAGE_EVENTS.dockerLog]: DeployLogEvent;
  [PAGE_EVENTS.userConnectedChange]: SignInState;
  [PAGE_EVENTS.languageChange]: string;
  [PAGE_EVENTS.userAvatarUpdated]: string;
  [PAGE_EVENTS.challengeStatusUpdate]: ChallengeStatusUpdate[];
  [PAGE_EVENTS.iaChatChunk]: string;
  [PAGE_EVENTS.iaHistoryCleared]: undefined;
  [PAGE_EVENTS.ollamaDownloadProgress]: string;
  [PAGE_EVENTS.ollamaPullProgress]: number;
  [PAGE_EVENTS.ollamaPullDone]: undefined;
  [PAGE_EVENTS.ollamaPullError]: string;
  [PAGE_EVENTS.ollamaInstallCancelled]: undefined;
  [PAGE_EVENTS.splashProgress]: number;
}

/** The arguments after the channel: none for an event without payload, else its one payload. */
export type PageEventArgs<C extends PageEventChannel> = PageEventPayloads[C] extends undefined
  ? []
  : [PageEventPayloads[C]];
