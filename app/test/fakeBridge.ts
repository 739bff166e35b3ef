import { BRIDGE_OBJECT_NAMES } from '../src/bridge/bridge';
import type {
  BridgeObjectName,
  BridgeObjects,
  BridgeSender,
  DeployLogEvent,
  IaConfig,
  LocaleCatalogue,
  ResultEnvelope,
  ServerComMessage,
  SignInState,
} from '../src/bridge/types';

/**
 * An in-page stand-in for the shell's bridge objects, for component tests and for looking at
 * the built page in a plain browser. Requests answer from `state`; events are pushed with
 * `emit`, following each subscription style exactly.
 */
export interface FakeBridgeOptions {
  platform?: string;
  settings?: Record<string, string>;
  themes?: Record<string, string>;
  /** Catalogue by language code; `getAllTranslations` answers the current language's. */
  translations?: Record<string, LocaleCatalogue>;
  iaConfig?: IaConfig | null;
  connected?: boolean;
  fullConnected?: boolean;
  userInformations?: ResultEnvelope;
  avatar?: string | null;
  jwtToken?: string | null;
  /** Members replaced or added; `undefined` removes a member, to test feature detection. */
  overrides?: { [O in BridgeObjectName]?: Partial<Record<keyof BridgeObjects[O], unknown>> };
}

export interface FakeCall {
  object: BridgeObjectName;
  member: string;
  args: unknown[];
}

type Listener = (...args: any[]) => void;

export const FAKE_SENDER: BridgeSender = Object.freeze({ sender: 'main' });

export function createFakeBridge(options: FakeBridgeOptions = {}) {
  const state = {
    platform: options.platform ?? 'linux',
    settings: { ...(options.settings ?? {}) } as Record<string, string>,
    themes: { ...(options.themes ?? {}) },
    translations: { ...(options.translations ?? {}) },
    iaConfig: options.iaConfig ?? null,
    connected: options.connected ?? false,
    fullConnected: options.fullConnected ?? false,
    userInformations: options.userInformations ?? { error: 'OK', message: 'ERROR_SIGNIN_JWT' },
    avatar: options.avatar ?? '/assets/icons/anonymous_user.svg',
    jwtToken: options.jwtToken ?? null,
    maximized: false,
  };
  const calls: FakeCall[] = [];
  const listeners = new Map<string, Listener[]>();
  const handles = new Map<unknown, Listener>();

  const add = (event: string, listener: Listener) =>
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  const drop = (event: string, listener: Listener) => {
    const list = listeners.get(event) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) listeners.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
  };
  const fire = (event: string, ...args: unknown[]) => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
  };

  // The four subscription styles.
  const styleA = (event: string) => (callback: Listener) => {
    add(event, callback);
    return () => drop(event, callback);
  };
  const styleB = (event: string) => (callback: Listener) => {
    add(event, callback);
  };
  const removeB = (event: string) => (callback: Listener) => drop(event, callback);
  const styleC = (event: string) => (callback: Listener) => {
    const handle = Symbol(event);
    handles.set(handle, callback);
    add(event, callback);
    return handle;
  };
  const removeC = (event: string) => (handle: unknown) => {
    const callback = handles.get(handle);
    if (!callback) return;
    handles.delete(handle);
    drop(event, callback);
  };
  const styleD = styleA;

  const announce = (record: SignInState) => fire('userConnectedChange', record);

  const objects: { [O in BridgeObjectName]: Record<string, unknown> } = {
    desktop: {
      platform: state.platform,
      minimizeWindow: () => undefined,
      maximizeWindow: () => {
        state.maximized = !state.maximized;
      },
      windowOpen: () => undefined,
      resizeWindow: () => undefined,
      onUserConnectedChange: styleA('userConnectedChange'),
      onCommunication: styleB('communication'),
      removeCommunication: removeB('communication'),
      removeAllCommunication: () => listeners.delete('communication'),
      log: () => undefined,
      trad: async (text: string) => state.translations[state.settings.language ?? 'fr']?.[text] ?? text,
      getAllTranslations: async () => ({ ...(state.translations[state.settings.language || 'fr'] ?? {}) }),
      onLanguageChange: styleA('languageChange'),
      getJwtToken: async () => state.jwtToken,
      getRefreshToken: async () => null,
      getAvatar: async () => state.avatar,
      getUserInformations: async () => state.userInformations,
      onUserAvatarUpdated: styleA('avatarUpdated'),
    },
    system: { getDiskFree: async () => 0 },
    adminTranslations: {},
    auth: {
      connectInAnonymously: async () => {
        state.connected = true;
        state.fullConnected = true;
        announce({ connected: true, fullConnected: true, needsUsername: false, anonymous: true });
      },
      userIsConnected: async () => state.connected,
      userIsFullConnected: async () => state.fullConnected,
      userDisconnect: async () => {
        state.connected = false;
        state.fullConnected = false;
        announce({ connected: false, fullConnected: false, needsUsername: false });
        announce({ connected: false, fullConnected: false });
        return { success: 'OK' };
      },
    },
    auth_provider: {},
    a2f: {},
    bogues: {},
    settings: {
      get: async (name: string) => state.settings[name],
      load: async () => ({ ...state.settings }),
      save: async (config: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(config))
          state.settings[key] = value == null ? '' : String(value);
        if (typeof config.language === 'string' && config.language) fire('languageChange', config.language);
      },
    },
    themes: { getAll: async () => ({ ...state.themes }) },
    quizzes: {},
    ia: {
      getConfig: async () => state.iaConfig,
      onDownloadProgress: styleB('downloadProgress'),
      removeDownloadProgress: removeB('downloadProgress'),
      onOllamaPullProgress: styleB('pullProgress'),
      removeOllamaPullProgress: removeB('pullProgress'),
      onOllamaPullDone: styleB('pullDone'),
      removeOllamaPullDone: removeB('pullDone'),
      onOllamaPullError: styleB('pullError'),
      removeOllamaPullError: removeB('pullError'),
      onChatChunk: styleD('chatChunk'),
      removeChatChunk: removeB('chatChunk'),
      onHistoryCleared: styleD('historyCleared'),
    },
    docker: {
      onDockerLog: styleC('dockerLog'),
      removeDockerLog: removeC('dockerLog'),
      status: async () => ({ dockerInstalled: false, dockerRunning: false }),
    },
    tools: {},
    challenges: { onStatusUpdate: styleA('statusUpdate') },
    ngrok: {},
    proxy: {},
    rss: {},
  };

  for (const [object, members] of Object.entries(options.overrides ?? {})) {
    for (const [member, value] of Object.entries(members as Record<string, unknown>)) {
      if (value === undefined) delete objects[object as BridgeObjectName][member];
      else objects[object as BridgeObjectName][member] = value;
    }
  }

  // Record every call, without changing what the member does.
  for (const name of BRIDGE_OBJECT_NAMES) {
    const target = objects[name];
    for (const [member, value] of Object.entries(target)) {
      if (typeof value !== 'function') continue;
      target[member] = (...args: unknown[]) => {
        calls.push({ object: name, member, args });
        return (value as (...a: unknown[]) => unknown)(...args);
      };
    }
  }

  return {
    objects,
    state,
    calls,
    callsOf: (object: BridgeObjectName, member: string) =>
      calls.filter((call) => call.object === object && call.member === member).map((call) => call.args),
    listenerCount: (event: string) => (listeners.get(event) ?? []).length,
    emit: {
      userConnectedChange: (record: SignInState) => announce(record),
      communication: (message: ServerComMessage) => fire('communication', FAKE_SENDER, message),
      languageChange: (code: string) => {
        state.settings.language = code;
        fire('languageChange', code);
      },
      avatarUpdated: (address: string) => fire('avatarUpdated', address),
      dockerLog: (event: DeployLogEvent) => fire('dockerLog', FAKE_SENDER, event),
      statusUpdate: (list: { id: number | string; status: string }[]) => fire('statusUpdate', list),
      chatChunk: (piece: unknown) => fire('chatChunk', FAKE_SENDER, piece),
      historyCleared: () => fire('historyCleared', FAKE_SENDER),
    },
    /** Puts the objects on `target` (the window by default); the returned function takes them off. */
    install(target: object = window) {
      const holder = target as Record<string, unknown>;
      const previous = BRIDGE_OBJECT_NAMES.map((name) => [name, holder[name]] as const);
      for (const name of BRIDGE_OBJECT_NAMES) holder[name] = objects[name];
      return () => {
        for (const [name, value] of previous) {
          if (value === undefined) delete holder[name];
          else holder[name] = value;
        }
      };
    },
  };
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;
