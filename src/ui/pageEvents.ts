/**
 * Events the main process pushes to a page, with their channels and payloads. Senders call
 * `interProcessCommunicationRelay.sendToMainWindow(PAGE_EVENTS.x, payload)` (or `send` on a window
 * they hold); the bridge table subscribes the page's listeners to the same channels.
 * An event that finds no listener is lost: nothing is queued.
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
  /** Nothing sends it yet; `onOllamaInstallCancelled` of `ia`. */
  ollamaInstallCancelled: 'ollama-install-cancelled',
} as const;

export type PageEventChannel = (typeof PAGE_EVENTS)[keyof typeof PAGE_EVENTS];

/** A general notification: `code_info` always, further fields by code. */
export interface ServerComMessage {
  code_info: string;
  [field: string]: unknown;
}

export interface SignInState {
  connected: boolean;
  fullConnected: boolean;
  needsUsername?: boolean;
  anonymous?: boolean;
}

/** One changed status: the challenge id as the repository gives it, and its status text. */
export interface ChallengeStatusUpdate {
  id: string;
  status: string;
}
