/*
 * Builds the bridge objects in layers: subscription and removal members generated from the
 * contract, then default answers, then the caller's overrides, and last a wrapper that records
 * calls. They share one closure holding the state, the call log and a map of listeners by event.
 * An event, whether pushed by emit or caused by an answer such as a saved language, goes through
 * fire, which reaches each listener in the shape its style asks for. install puts the finished
 * objects on the window, and has to run before page code looks for them.
 */
import {
  BRIDGE_OBJECT_NAMES,
  BRIDGE_OBJECTS,
  PAGE_EVENTS,
  type BridgeObjectName,
  type BridgeObjects,
  type BridgeSender,
  type ChallengeStatusUpdate,
  type DeployLogEvent,
  type IaConfig,
  type LocaleCatalogue,
  type NamedMember,
  type PageEventChannel,
  type RemovalMember,
  type ProfileAnswer,
  type ServerComMessage,
  type SignInState,
  type SubscriptionMember,
} from '@contract';

/**
 * An in-page stand-in for the shell's bridge objects, for component tests and for looking at
 * the built page in a plain browser. Requests answer from `state`; events are pushed with
 * `emit`. Subscriptions and removals are made from the contract, each in its member's style.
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
  userInformations?: ProfileAnswer;
  /**
   * null gives the default anonymous picture, the same as leaving it out.
   */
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

type Listener = (...args: unknown[]) => void;

/**
 * One subscription. callback and handle are what removals match on; deliver wraps the callback so
 * that fire need not know the style.
 */
interface Entry {
  callback: Listener;
  deliver: (payload: unknown) => void;
  handle: symbol;
}

export const FAKE_SENDER: BridgeSender = Object.freeze({ sender: 'main' });

/** The events the tests push and count, by the names they use. */
const EVENTS = {
  userConnectedChange: PAGE_EVENTS.userConnectedChange,
  communication: PAGE_EVENTS.serverCom,
  languageChange: PAGE_EVENTS.languageChange,
  avatarUpdated: PAGE_EVENTS.userAvatarUpdated,
  dockerLog: PAGE_EVENTS.dockerLog,
  statusUpdate: PAGE_EVENTS.challengeStatusUpdate,
  chatChunk: PAGE_EVENTS.iaChatChunk,
  historyCleared: PAGE_EVENTS.iaHistoryCleared,
  downloadProgress: PAGE_EVENTS.ollamaDownloadProgress,
  installCancelled: PAGE_EVENTS.ollamaInstallCancelled,
  pullProgress: PAGE_EVENTS.ollamaPullProgress,
  pullDone: PAGE_EVENTS.ollamaPullDone,
  pullError: PAGE_EVENTS.ollamaPullError,
} as const;

type FakeObjects = { [O in BridgeObjectName]: Partial<BridgeObjects[O]> };

export function createFakeBridge(options: FakeBridgeOptions = {}) {
  // The option maps are copied, so saving a setting does not alter the caller's object. Answers
  // read this state at call time, so a test can change it later; platform is the exception, read
  // once when the objects are built.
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
  const listeners = new Map<PageEventChannel, Entry[]>();

  const add = (event: PageEventChannel, entry: Entry) =>
    listeners.set(event, [...(listeners.get(event) ?? []), entry]);
  const drop = (event: PageEventChannel, keep: (entry: Entry) => boolean) =>
    listeners.set(event, (listeners.get(event) ?? []).filter(keep));
  // Loops over a copy of the list: a listener that removes itself during an event does not make
  // the next one be skipped, and one removed midway still gets this event.
  const fire = (event: PageEventChannel, payload?: unknown) => {
    for (const entry of [...(listeners.get(event) ?? [])]) entry.deliver(payload);
  };

  const subscribe = (member: SubscriptionMember) => (callback: Listener) => {
    // In the payloadRemover style a missing payload becomes a fresh copy of the member's
    // emptyPayload, if it has one. Only null and undefined count as missing: 0, false and '' are
    // delivered as they are. The other styles put the sender first.
    const entry: Entry = {
      callback,
      handle: Symbol(member.event),
      deliver:
        member.style === 'payloadRemover'
          ? (payload) => callback(payload ?? (member.emptyPayload ? { ...member.emptyPayload } : payload))
          : (payload) => callback(FAKE_SENDER, payload),
    };
    add(member.event, entry);
    if (member.style === 'senderPayloadHandle') return entry.handle;
    if (member.style === 'senderPayloadByCallback') return undefined;
    // Compares the entry, not the callback: when one function is subscribed twice, each remover
    // takes off its own subscription, and calling it again does nothing.
    return () => drop(member.event, (other) => other !== entry);
  };
  // An unknown target removes nothing. Removal by callback takes off every entry with that
  // function, and removal of all ignores the target.
  const remove = (member: RemovalMember) => (target?: unknown) => {
    if (member.by === 'all') drop(member.event, () => false);
    else if (member.by === 'handle') drop(member.event, (entry) => entry.handle !== target);
    else drop(member.event, (entry) => entry.callback !== target);
  };
  // Other kinds of member give undefined, so they exist on the fake only through an answer or an
  // override.
  const listenerMember = (member: NamedMember) =>
    member.kind === 'subscription'
      ? subscribe(member)
      : member.kind === 'removal'
        ? remove(member)
        : undefined;

  const announce = (record: SignInState) => fire(EVENTS.userConnectedChange, record);

  const answers: FakeObjects = {
    desktop: {
      platform: state.platform,
      minimizeWindow: () => undefined,
      maximizeWindow: () => {
        state.maximized = !state.maximized;
      },
      windowOpen: () => undefined,
      resizeWindow: () => undefined,
      log: () => undefined,
      trad: async (text: string) => state.translations[state.settings.language ?? 'fr']?.[text] ?? text,
      // An empty language counts as French too; save can leave one, since it stores null as ''.
      // The copy keeps the caller from changing the shared catalogue.
      getAllTranslations: async () => ({ ...(state.translations[state.settings.language || 'fr'] ?? {}) }),
      getJwtToken: async () => state.jwtToken,
      getRefreshToken: async () => null,
      getAvatar: async () => state.avatar,
      getUserInformations: async () => state.userInformations,
    },
    system: { getDiskFree: async () => 0 },
    adminTranslations: {},
    auth: {
      connectInAnonymously: async () => {
        // The flags change before the announcement, so a listener that asks userIsConnected at
        // once gets the new answer.
        state.connected = true;
        state.fullConnected = true;
        announce({ connected: true, fullConnected: true, needsUsername: false, anonymous: true });
      },
      userIsConnected: async () => state.connected,
      userIsFullConnected: async () => state.fullConnected,
      userDisconnect: async () => {
        state.connected = false;
        state.fullConnected = false;
        // Signing out announces twice, the second time without needsUsername, so listeners have to
        // accept a repeated record.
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
        // Settings are stored as text: true becomes 'true', and null or undefined an empty string.
        // All keys are written before the language event fires, so a listener that reads the
        // catalogue back gets the new language.
        for (const [key, value] of Object.entries(config))
          state.settings[key] = value == null ? '' : String(value);
        if (typeof config.language === 'string' && config.language)
          fire(EVENTS.languageChange, config.language);
      },
    },
    themes: { getAll: async () => ({ ...state.themes }) },
    quizzes: {},
    ia: { getConfig: async () => state.iaConfig },
    docker: { status: async () => ({ dockerInstalled: false, dockerRunning: false }) },
    tools: {},
    challenges: {},
    ngrok: {},
    proxy: {},
    rss: {},
  };

  const objects = Object.fromEntries(
    BRIDGE_OBJECTS.filter((object) => BRIDGE_OBJECT_NAMES.includes(object.name as BridgeObjectName)).map(
      (object) => {
        const members: Record<string, unknown> = {};
        for (const member of object.members) {
          const made = listenerMember(member);
          if (made) members[member.name] = made;
        }
        // Answers are spread last and so win over a generated member of the same name.
        return [object.name, { ...members, ...answers[object.name as BridgeObjectName] }];
      },
    ),
  ) as { [O in BridgeObjectName]: Record<string, unknown> };

  for (const [object, members] of Object.entries(options.overrides ?? {})) {
    for (const [member, value] of Object.entries(members as Record<string, unknown>)) {
      // Deleting the key, rather than storing undefined, also makes an "in" check fail. null is
      // kept as a value.
      if (value === undefined) delete objects[object as BridgeObjectName][member];
      else objects[object as BridgeObjectName][member] = value;
    }
  }

  // Record every call, without changing what the member does.
  for (const name of BRIDGE_OBJECT_NAMES) {
    // Runs after the overrides, so their functions are recorded too. Values such as platform stay
    // as they are.
    const target = objects[name];
    for (const [member, value] of Object.entries(target)) {
      if (typeof value !== 'function') continue;
      target[member] = (...args: unknown[]) => {
        // Recorded before the call, so a member that throws still leaves its trace.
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
    listenerCount: (event: keyof typeof EVENTS) => (listeners.get(EVENTS[event]) ?? []).length,
    emit: {
      userConnectedChange: (record: SignInState) => announce(record),
      communication: (message: ServerComMessage) => fire(EVENTS.communication, message),
      languageChange: (code: string) => {
        // The setting changes first, so getAllTranslations already answers in the new language
        // when listeners run.
        state.settings.language = code;
        fire(EVENTS.languageChange, code);
      },
      avatarUpdated: (address: string) => fire(EVENTS.avatarUpdated, address),
      dockerLog: (event: DeployLogEvent) => fire(EVENTS.dockerLog, event),
      statusUpdate: (list: ChallengeStatusUpdate[]) => fire(EVENTS.statusUpdate, list),
      chatChunk: (piece: string) => fire(EVENTS.chatChunk, piece),
      historyCleared: () => fire(EVENTS.historyCleared),
      downloadProgress: (percent: string) => fire(EVENTS.downloadProgress, percent),
      installCancelled: () => fire(EVENTS.installCancelled),
      pullProgress: (percent: number) => fire(EVENTS.pullProgress, percent),
      pullDone: () => fire(EVENTS.pullDone),
      pullError: (message: string) => fire(EVENTS.pullError, message),
    },
    /** Puts the objects on `target` (the window by default); the returned function takes them off. */
    install(target: object = window) {
      const holder = target as Record<string, unknown>;
      // What was there before is kept for the returned function to restore; a name that was
      // undefined is deleted, so that no empty property stays on the holder.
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
