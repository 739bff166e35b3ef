/**
 * The page-side bridge objects that the desktop shell installs on `window`. Every member is
 * optional on purpose: the page feature-detects each one before calling it (see `bridge.ts`).
 */

/** The sender record of styles (b), (c) and (d); the page never reads it. */
export type BridgeSender = unknown;

/** Style (a): the callback gets the payload alone; the call returns a remover. */
export type SubscribeA<P> = (callback: (payload: P) => void) => () => void;
/** Style (b): callback (sender, payload); nothing returned; removed by passing the same callback. */
export type SubscribeB<P> = (callback: (sender: BridgeSender, payload: P) => void) => void;
/** Style (c): callback (sender, payload); the call returns a handle for the paired removal. */
export type SubscribeC<P> = (callback: (sender: BridgeSender, payload: P) => void) => unknown;
/** Style (d): callback (sender, payload); the call returns a remover. */
export type SubscribeD<P> = (callback: (sender: BridgeSender, payload: P) => void) => () => void;

/** Success {success "OK" | true, ...} or failure {error "OK" | true | code, message}. */
export interface ResultEnvelope {
  /**
   * Both flags admit a string as well as a boolean, so a check for true alone misses an envelope
   * that says "OK".
   */
  success?: boolean | string;
  error?: boolean | string;
  message?: string;
  data?: unknown;
  /**
   * Extra fields come through as unknown. A misspelt field name therefore compiles too, and its
   * value must be narrowed before use.
   */
  [field: string]: unknown;
}

/**
 * A notification told apart by code_info. The other fields are unknown, so the reader must check
 * them: AppRoot turns id, cat and sub_cat into numbers and accepts those above 0, so a sub_cat of
 * 'none' counts as absent.
 */
export interface ServerComMessage {
  code_info: string;
  [field: string]: unknown;
}

/**
 * The id may be a string or a number, and 7 and '7' differ under strict equality, so code that
 * groups events by id must settle on one form.
 */
export interface DeployLogEvent {
  id: string | number;
  name?: string;
  step?: number;
  message: string;
  code_info?: string;
}

/**
 * A whole state, not a patch: SessionProvider reads an absent flag as false, so { connected: true
 * } alone also clears fullConnected, needsUsername and anonymous.
 */
export interface SignInState {
  connected?: boolean;
  fullConnected?: boolean;
  needsUsername?: boolean;
  anonymous?: boolean;
}

/**
 * Updates travel as an array through onStatusUpdate, so one callback may carry several challenges
 * or none.
 */
export interface ChallengeStatusUpdate {
  id: number | string;
  status: string;
}

/**
 * Maps source text to translated text with the placeholders left in: 'Bonjour {NAME}' may map to
 * 'Salut {NAME}', and the name is filled in after the lookup.
 */
export type LocaleCatalogue = Record<string, string>;

export interface AccountInfo {
  username?: string;
  email?: string;
  [field: string]: unknown;
}

/**
 * Two ways of calling meet here. Members that return void are fetched with bridge() and called
 * when present. Members that return a promise can go through request(), which yields undefined
 * when the shell lacks the member, even where the signature promises a value.
 */
export interface DesktopBridge {
  platform: string;
  minimizeWindow(): void;
  maximizeWindow(): void;
  windowOpen(address: string): void;
  resizeWindow(width: number, height: number): void;
  /**
   * The callback takes the payload as its first argument, unlike onCommunication below. Keep the
   * returned remover, as this interface has no paired removal member for it.
   */
  onUserConnectedChange: SubscribeA<SignInState>;
  onCommunication: SubscribeB<ServerComMessage>;
  /**
   * Takes the very function that was given to onCommunication; a new closure with the same body is
   * a different listener.
   */
  removeCommunication(callback: (sender: BridgeSender, payload: ServerComMessage) => void): void;
  removeAllCommunication(): void;
  log(value: unknown): void;
  trad(text: string): Promise<string>;
  /**
   * Takes no language, so the page has to ask again after a language change to get the new
   * catalogue.
   */
  getAllTranslations(): Promise<LocaleCatalogue | null | undefined>;
  onLanguageChange: SubscribeA<string>;
  /**
   * Four booleans in a row: swapped arguments still compile and would select other kinds of item
   * to clean.
   */
  cleanPelmoray(images: boolean, containers: boolean, networks: boolean, volumes: boolean): Promise<unknown>;
  cleanItem(type: string, id: string): Promise<unknown>;
  getInfosForCleanUp(): Promise<unknown>;
  getInfosChallengesForCleanUp(): Promise<unknown>;
  cleanChallengeItem(type: string, itemId: string): Promise<unknown>;
  getJwtToken(): Promise<string | null | undefined>;
  getRefreshToken(): Promise<string | null | undefined>;
  getAvatar(email: string | undefined, username: string | undefined): Promise<string | null | undefined>;
  getScoreboard(): Promise<ResultEnvelope>;
  /**
   * The intersection narrows data from unknown to AccountInfo but leaves it optional, so check it
   * before reading a field.
   */
  getUserInformations(): Promise<ResultEnvelope & { data?: AccountInfo }>;
  /**
   * Six strings come first, with lastname before firstname; the compiler cannot notice two that
   * are swapped.
   */
  editUserInformations(
    lastname: string,
    firstname: string,
    school: string,
    company: string,
    subdomain: string,
    email: string,
    isPublic: boolean,
  ): Promise<ResultEnvelope>;
  uploadAvatar(image: string): Promise<ResultEnvelope>;
  deleteAvatar(): Promise<ResultEnvelope>;
  onUserAvatarUpdated: SubscribeA<string>;
  adminGetUsers(): Promise<unknown>;
}

export interface SystemBridge {
  getDiskFree(): Promise<number>;
}

/**
 * The locale export has the shape that importLocale accepts, so it can be passed back directly.
 * The challenge export is unknown and must be checked to be an array before
 * importChallengeTranslations takes it.
 */
export interface AdminTranslationsBridge {
  getLocalesKeys(page?: number, limit?: number, search?: string): Promise<unknown>;
  getLocaleValues(lang: string, keys: string[]): Promise<Record<string, string>>;
  updateLocaleKey(lang: string, key: string, value: string): Promise<unknown>;
  getChallengeTranslations(lang: string, page?: number, limit?: number, search?: string): Promise<unknown>;
  updateChallengeTranslation(id: number, lang: string, name: string, description: string): Promise<unknown>;
  exportLocale(lang: string): Promise<LocaleCatalogue>;
  importLocale(lang: string, data: LocaleCatalogue): Promise<unknown>;
  exportChallengeTranslations(lang: string): Promise<unknown>;
  importChallengeTranslations(lang: string, dataList: unknown[]): Promise<unknown>;
}

export interface AuthBridge {
  addUser(user: { username: string; email: string; password: string }): Promise<ResultEnvelope>;
  connectUser(user: { username: string; password: string }): Promise<ResultEnvelope>;
  connectInAnonymously(): Promise<void>;
  /**
   * The parameter is an object that holds the address, not the bare string; addUserProvider wraps
   * its username in the same way.
   */
  forgotPassword(email: { email: string }): Promise<ResultEnvelope>;
  /**
   * Through request() the answer can also be undefined, when the member is missing.
   * SessionProvider then keeps its current flag, as undefined is not a "no".
   */
  userIsConnected(): Promise<boolean>;
  userIsFullConnected(): Promise<boolean>;
  userDisconnect(): Promise<ResultEnvelope>;
  getSsoToken(url: string): Promise<unknown>;
}

export interface AuthProviderBridge {
  connectWithProvider(provider: string): Promise<ResultEnvelope>;
  cancelProvider(): Promise<ResultEnvelope>;
  addUserProvider(username: { username: string }): Promise<ResultEnvelope>;
  needsUsername(): Promise<boolean>;
}

export interface A2fBridge {
  getActiveA2f(): Promise<ResultEnvelope>;
  verifyNbTentative(): Promise<unknown>;
  verifyOtp(otp: string): Promise<ResultEnvelope>;
  /**
   * The envelope itself may be undefined, so through request() that result does not tell whether
   * the member was missing or answered with nothing.
   */
  disableA2F(): Promise<ResultEnvelope | undefined>;
  useBackupCode(code: string): Promise<ResultEnvelope>;
}

export interface BoguesBridge {
  send(report?: Record<string, unknown>): Promise<ResultEnvelope>;
  getAll(): Promise<ResultEnvelope>;
  updateStatus(id: number | string, status: string): Promise<unknown>;
  delete(id: number | string): Promise<unknown>;
}

/**
 * Values go in as unknown but load() and get() are typed to give strings back, so a saved boolean
 * or number must be parsed by the reader. A name without a value may give null or undefined.
 */
export interface SettingsBridge {
  save(config: Record<string, unknown>): Promise<unknown>;
  load(): Promise<Record<string, string>>;
  get(name: string): Promise<string | null | undefined>;
}

export interface ThemesBridge {
  /**
   * Maps a theme's name to its text, which carries a [Colors] section of lines such as
   * color_primary = #111111. The page has to parse that text itself.
   */
  getAll(): Promise<Record<string, string>>;
}

export interface QuizzesBridge {
  get(id: string | number, lang: string): Promise<unknown>;
  getAll(): Promise<unknown>;
}

export interface IaConfig {
  /**
   * AppRoot compares this with true strictly, so a missing flag or the string 'true' keeps the
   * chat panel off.
   */
  enabled?: boolean;
  [field: string]: unknown;
}

export interface IaBridge {
  ollamaIsInstalled(): Promise<unknown>;
  getModels(): Promise<unknown>;
  installOllama(): Promise<unknown>;
  pullModel(model: string): Promise<unknown>;
  saveConfig(config: IaConfig): Promise<unknown>;
  getConfig(): Promise<IaConfig | null | undefined>;
  getHistoryStats(): Promise<{ size: number; count: number }>;
  clearHistory(): Promise<unknown>;
  loadLatestSession(model: string): Promise<unknown[]>;
  chat(model: string, messages: unknown[]): Promise<string>;
  /**
   * These four subscriptions return nothing, so a subscriber must keep its callback and pass it to
   * the removal member of the same event.
   */
  onDownloadProgress: SubscribeB<unknown>;
  onOllamaPullProgress: SubscribeB<unknown>;
  onOllamaPullDone: SubscribeB<unknown>;
  onOllamaPullError: SubscribeB<unknown>;
  removeDownloadProgress(callback: (sender: BridgeSender, payload: unknown) => void): void;
  removeOllamaPullProgress(callback: (sender: BridgeSender, payload: unknown) => void): void;
  removeOllamaPullDone(callback: (sender: BridgeSender, payload: unknown) => void): void;
  removeOllamaPullError(callback: (sender: BridgeSender, payload: unknown) => void): void;
  /**
   * Returns a remover although a removal by callback exists as well; onHistoryCleared has the
   * remover alone.
   */
  onChatChunk: SubscribeD<unknown>;
  removeChatChunk(callback: (sender: BridgeSender, payload: unknown) => void): void;
  onHistoryCleared: SubscribeD<undefined>;
}

export interface DockerBridge {
  /**
   * The result is a handle that removeDockerLog needs. Since the handle is typed unknown, passing
   * the callback there by mistake would still compile.
   */
  onDockerLog: SubscribeC<DeployLogEvent>;
  removeDockerLog(handle: unknown): void;
  startDockerDesktop(): void;
  status(): Promise<{ dockerInstalled: boolean; dockerRunning: boolean }>;
}

export interface ToolsBridge {
  /**
   * The answer may be null instead of an empty list, so test it before iterating.
   */
  getTools(): Promise<unknown[] | null>;
  launchTool(name: string, mode?: unknown): Promise<ResultEnvelope>;
  deleteTool(name: string): Promise<ResultEnvelope>;
}

export interface ChallengesBridge {
  ctfAction(action: string, id: number | string, port?: number | string): Promise<unknown>;
  validFlag(id: number | string, flag: string): Promise<ResultEnvelope>;
  getPorts(): Promise<{ port: number; available: boolean }[]>;
  getCategories(): Promise<unknown[]>;
  getChallenges(id_category: number): Promise<unknown[]>;
  getCtf(id: number | string): Promise<unknown>;
  /**
   * Start and stop are matched by the category id, so a caller must remember the id it started
   * with when the shown category changes.
   */
  startWatching(categoryId: number): void;
  stopWatching(categoryId: number): void;
  onStatusUpdate: SubscribeA<ChallengeStatusUpdate[]>;
  launchCtfTool(name: string): Promise<ResultEnvelope>;
  stopCtfTool(name: string): Promise<ResultEnvelope>;
  getCtfToolsStatus(): Promise<{ bot: boolean; webssh: boolean; lanterix: boolean }>;
  openLanterixPopup(): Promise<boolean>;
  getWebsshConfig(idCtf: number | string): Promise<unknown>;
}

/** Reverse proxy, tunnel and training sessions: every member is a request. */
export type ProxyBridge = Record<string, (...args: any[]) => Promise<unknown>>;

export interface RssBridge {
  /**
   * Paging is by offset here, while getLocalesKeys and getChallengeTranslations take a page
   * number; the two must not be interchanged.
   */
  getArticles(limit?: number, offset?: number, category?: string): Promise<unknown>;
  fetchFeeds(): Promise<unknown>;
  getFeeds(): Promise<unknown>;
  addFeed(url: string, category: string): Promise<unknown>;
  deleteFeed(id: number | string): Promise<unknown>;
}

/**
 * Any string is a valid member name for this type and for ProxyBridge. A misspelt name compiles
 * and shows up at run time as undefined from bridge() or request().
 */
export type NgrokBridge = Record<string, (...args: any[]) => Promise<unknown>>;

/** The seventeen objects, under the names the shell installs them with. */
export interface BridgeObjects {
  /**
   * The keys are looked up on window exactly as written, so renaming one, even auth_provider to
   * camel case, breaks the link with the shell.
   */
  desktop: DesktopBridge;
  system: SystemBridge;
  adminTranslations: AdminTranslationsBridge;
  auth: AuthBridge;
  auth_provider: AuthProviderBridge;
  a2f: A2fBridge;
  bogues: BoguesBridge;
  settings: SettingsBridge;
  themes: ThemesBridge;
  quizzes: QuizzesBridge;
  ia: IaBridge;
  docker: DockerBridge;
  tools: ToolsBridge;
  challenges: ChallengesBridge;
  ngrok: NgrokBridge;
  proxy: ProxyBridge;
  rss: RssBridge;
}

/**
 * Derived from the keys above, so an object added to BridgeObjects is at once accepted by bridge()
 * and request().
 */
export type BridgeObjectName = keyof BridgeObjects;
