/**
 * The records that cross the bridge, as the page sees them: arguments it sends and answers it
 * gets. Main-process modules keep their own fuller types; theirs must fit these.
 */

// Result forms. A request answers one of these when its work failed and its handler caught it;
// which one is the handler's choice, and the member's answer type says so.

/** `error` "OK" (a flag meaning "failed") with a message, as a rule already translated. */
export type FlaggedFailure = { error: 'OK'; message: string };
/** `message` alone: the translated unknown error; `error` holds the failure's message in a few answers. */
export type MessageFailure = { message: string; error?: string };
/** `error` alone: a code, a fixed text or the failure's own message. */
export type ErrorFailure = { error: string };
/** `success` false, with the failure's message under `error` or `message`. */
export type UnsuccessfulFailure = { success: false; error?: string; message?: string };
/** The caught failure itself: its message, stack and code. */
export type FailureRecord = { error: true; message: string; stack?: string; code?: unknown };

/** `success` "OK" with the operation's data in further fields. */
export type SucceededOk = { success: 'OK'; [field: string]: unknown };
/** `success` true with optional further fields. */
export type Succeeded = { success: true; [field: string]: unknown };

/**
 * An account, profile, two-factor or bug-report answer: success {success "OK", ...} or failure
 * {error "OK", message}, or the translated unknown error.
 */
export type ResultEnvelope = {
  success?: boolean | string;
  error?: boolean | string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
};

export type LocaleCatalogue = Record<string, string>;

/** Theme name to the theme's INI text. */
export type ThemeList = Record<string, string>;

export type AccountInfo = {
  username?: string;
  email?: string;
  [field: string]: unknown;
};

/** The signed-in account's profile in `data` on success. */
export type ProfileAnswer = ResultEnvelope & { data?: AccountInfo };

/** One account of the backend's administration list. */
export interface AdminUserRecord {
  id?: number | string;
  username?: string;
  email?: string;
  role?: string;
  created_at?: string;
}

export type SignUpRecord = { username: string; email: string; password: string };
export type SignInRecord = { username: string; password: string };

/** A challenge id as the page holds it: the number, or its decimal text. */
export type ChallengeId = number | string;

export type CategoryRecord = {
  id: number;
  title: string;
  parent: number | null;
  translations: Record<string, string>;
  child?: CategoryRecord[];
};

export type ChallengeTexts = { name: string | null; description: string | null; readme: string | null };

/** A catalogue challenge with its status; the screens read these fields. */
export interface ChallengeRecord extends ChallengeTexts {
  id: string;
  author: string;
  techno: string;
  level: number;
  type: 'docker' | 'file' | 'docker_and_file';
  isValidate: number | string;
  translations: Record<string, ChallengeTexts>;
  status?: string;
}

/**
 * A row of the catalogue's list: the columns the table shows, the base name, and in
 * `translations` only the name of the page's language, when it has one.
 */
export interface ChallengeListRow {
  id: string;
  author: string;
  techno: string;
  level: number;
  type: 'docker' | 'file' | 'docker_and_file';
  isValidate: number | string;
  name: string | null;
  translations: Record<string, { name: string }>;
  status: string;
}

export interface PortStatus {
  port: number;
  available: boolean;
}

/** What the challenge actions are called by. */
export type CtfAction =
  | 'download'
  | 'start_docker'
  | 'stop_docker'
  | 'remove_docker'
  | 'open_docker'
  | 'open'
  | 'delete'
  | 'install_docker'
  | 'add_to_routes'
  | 'presentation'
  | 'cancel_download';

/**
 * What a challenge action answers: a bare code ("SUCCESS_CTF_DOWNLOAD", "ERROR_CTF_DOCKER_START"
 * ...), the presentation address, nothing, a route record's outcome, or the caught failure.
 */
export type CtfActionResult =
  | string
  | null
  | void
  | { success: true }
  | { error: string; message?: string; stack?: string }
  | FailureRecord;

export type FlagResult = { success: 'OK'; info: 'FIRST' | 'NOT_FIRST'; message: string } | FlaggedFailure;

export interface CtfToolsStatus {
  bot: boolean;
  webssh: boolean;
  lanterix: boolean;
}

/** A challenge's web SSH settings, only what its compose file names. */
export interface WebsshConnection {
  hostname: string | null;
  port: string | null;
  username: string | null;
  password: string | null;
}

export interface DockerStatus {
  dockerInstalled: boolean;
  dockerRunning: boolean;
}

export interface ToolDescriptor {
  title: string;
  containerName: string;
  status: { container_exists: boolean; container_running: boolean };
  /** The host port the tool uses or would use now; 0 when it can't be told. */
  port: number;
  /** The tool's key, which launch and delete take. */
  name: string;
  projectName?: string;
  modes: string[];
  protocol: string;
  description: string | { fr?: string; en?: string };
  timeout: number | null;
  noPermission: boolean;
  /** The PNG logo as a data address; null in a listing made without logos. */
  logo: string | null;
}

/** The Docker items that the clean-up screen lists, with sizes in megabytes. */
export interface DockerCleanUpSummary {
  images: {
    count: number;
    sizeTotal: number;
    items: Array<{ Repository: string; Tag: string; ID: string; Size: string }>;
  };
  containers: { count: number; sizeMemoryUsage: number; items: Array<{ id: string; Name: string }> };
  volumes: { count: number; items: Array<{ id: string; name: string }> };
  networks: { count: number; items: Array<{ Name: string; id: string }> };
}

interface CleanUpItems {
  count: number;
  items: Array<{ id: string; Name: string; size: number }>;
  sizeTotal: number;
}

/** Downloaded challenge folders and running side tools, with sizes in bytes. */
export interface ChallengesCleanUpSummary {
  challenges: CleanUpItems;
  tools: CleanUpItems;
}

export type DockerItemKind = 'image' | 'container' | 'network' | 'volume';
export type ChallengeItemKind = 'challenges' | 'tools';

/** The AI assistant's settings record, which the page writes whole. */
export type IaConfig = {
  enabled?: boolean;
  mode?: 'trainer' | 'ctf_coach' | 'beginner';
  model?: string;
  saveHistory?: boolean;
  panelCollapsed?: boolean;
  [field: string]: unknown;
};

export interface IaChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A model as the AI runtime lists it. */
export type IaModel = { name: string; [field: string]: unknown };

export interface IaHistoryStats {
  size: number;
  count: number;
  error?: string;
}

/** One quiz of the catalogue. */
export interface QuizSeries {
  id: number;
  /** By language code; a screen falls back to `fr`. */
  name: Record<string, string>;
  difficulty: number;
  langs: string[];
  description: Record<string, string>;
  config: {
    multiChoice?: boolean;
    shuffledQuestions?: boolean;
    shuffledOptions?: boolean;
    /** 0 none, 1 after each question, 2 a review after the results. */
    explanation?: 0 | 1 | 2;
    /** Seconds per question on the participants' quiz page. */
    timePerQuestion?: number;
  };
}

/** One question of a bank. */
export interface QuizQuestion {
  question: string;
  /** The reworded question the copy guard puts on the clipboard instead. */
  antiTriche: string;
  options: string[];
  /** Ascending indexes into `options`; more than one makes a multi-choice question. */
  correctAnswerIndexes: number[];
  /** The options that answer `antiTriche` rather than the question. */
  correctIAAnswerIndexes?: number[];
  /** Markdown. */
  explanation: string;
}

export interface BugReport {
  category?: string;
  description?: string;
  steps?: string;
}

/** A news source: a row of `rss_feeds`. Only feeds whose status is "active" are fetched. */
export interface RssFeed {
  id: number;
  title: string;
  url: string;
  category: string | null;
  status: string | null;
}

/** A stored article (a row of `rss_articles`) as listed, with its feed's title and category. */
export interface RssArticle {
  id: number;
  feed_id: number;
  title: string;
  /** An http or https address, or null. */
  image_url: string | null;
  /** "#" when the feed gave an address that is neither http nor https. */
  link: string;
  /** ISO 8601 when the feed's date could be read, else the feed's own text. */
  pub_date: string | null;
  content_snippet: string | null;
  is_read: number;
  is_bookmarked: number;
  feed_name: string;
  category: string | null;
}

/** A fetch run: how many articles it stored. */
export type NewsFetched = { success: true; newArticles: number };
/** A feed added: its id and stored title. */
export type FeedAdded = { success: true; id: number; title: string };
/** A deletion or a read mark: the rows the last statement changed. */
export type NewsChanges = { success: true; changes: number };

/** One page of interface-text keys with their French text. */
export interface LocaleKeysPage {
  data: Array<{ key: string; baseValue: string }>;
  total: number;
  page: number;
  limit: number;
}

export interface ChallengeTranslationRow {
  id: number | string;
  base_name: string | null;
  base_description: string | null;
  trans_name: string | null;
  trans_description: string | null;
}

export interface ChallengeTranslationsPage {
  data: ChallengeTranslationRow[];
  total: number;
  page: number;
  limit: number;
}

/** One entry of the reverse proxy's route table; the fields the trainer screens read. */
export type RouteRecord = {
  route: string;
  type?: string;
  title?: string;
  description?: string;
  locked?: boolean;
  noPermission?: boolean;
  containerName?: string;
  containerPort?: number | string;
  targetCtfId?: ChallengeId;
  /** Why the route is not served, when its last publication failed. */
  publicationError?: string;
  [field: string]: unknown;
};

/** One labelled container as the reverse proxy lists it. */
export interface ContainerListing {
  id: string;
  name: string;
  ports: string;
  isConnected: boolean;
  type: string;
  running: boolean;
  composeProject: string;
}

/** Where the trainer's screens reach the gate server and under which domains they form route addresses. */
/** Whether the trainer's gate server listens; `code` and `details` say why it does not. */
export interface GateStatus {
  state: 'listening' | 'down' | 'not_started';
  port: number;
  /** The system's error code, such as EADDRINUSE. */
  code?: string;
  details?: string;
}

export interface TrainerAddresses {
  gatePort: number;
  wildcardDnsDomain: string;
  tunnelDomain: string;
}

export interface TrainerSession {
  id: number;
  name: string;
  status: string;
  created_at: string;
}

export interface SessionUserRow {
  id: number;
  session_id: number;
  guest_token: string;
  firstname: string | null;
  lastname: string | null;
  joined_at: string;
}

export interface SessionTrackingRow {
  id: number;
  session_id: number;
  user_id: number;
  route: string | null;
  type: string | null;
  data_json: string | null;
  updated_at: string;
}

export interface SessionFeedbackRow {
  id: number;
  session_id: number;
  user_id: number;
  date: string;
  content: string | null;
  updated_at: string;
}

export interface SessionDayGroupRow {
  id: number;
  session_id: number;
  date: string;
  group_name: string;
}

export interface SessionModuleRow {
  id: number;
  session_id: number;
  name: string;
  created_at: string;
}

/** A session with its rows: participants, tracking, feedback notes, day groups and modules. */
export interface TrainerSessionDetails {
  session: TrainerSession;
  users: SessionUserRow[];
  trackings: SessionTrackingRow[];
  feedbacks: SessionFeedbackRow[];
  dayGroups: SessionDayGroupRow[];
  modules: SessionModuleRow[];
  /**
   * Set when the rows were asked for since a time: `trackings` then holds only the rows written
   * at or after it, and `trackingCount` says how many the session holds in all.
   */
  changedSince?: string;
  trackingCount?: number;
}
