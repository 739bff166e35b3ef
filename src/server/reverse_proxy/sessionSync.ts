/**
 * Keeps the active training session in step with the gate: approved participants become session
 * participants and every tracking write updates the participant's row of the route and day. The
 * gate's files stay the reference: a failure here is logged and a later sync fills the session in.
 */
import { trackingEventKey } from '../../database/sessionTrackingRows.js';
import { userKey, type Named } from './classifiers.js';
import type { GateLog } from './gateLog.js';
import type { SessionSync } from './gateHooks.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';
import type { TrackingFile, TrackingRecord } from './trackingFile.js';

/** The trainer-sessions store operations the gate uses. */
export interface SessionStore {
  getActiveSession(): Promise<{ id: number } | null>;
  getSessionDetails(sessionId: number): Promise<{
    users: Array<{ id: number; firstname: string | null; lastname: string | null }>;
    trackings: Array<{ user_id: number; route: string | null }>;
  } | null>;
  /** The session's participants, one per name, in the order `getSessionDetails` gives them. */
  getSessionUsers(
    sessionId: number,
  ): Promise<Array<{ id: number; firstname: string | null; lastname: string | null }>>;
  saveUser(
    sessionId: number,
    token: string,
    firstname: string | null,
    lastname: string | null,
  ): Promise<number>;
  saveTracking(sessionId: number, userId: number, route: string, type: string, data: string): Promise<number>;
  /** Adds the rows in one transaction, in their order. */
  saveTrackings(sessionId: number, rows: TrackingRow[]): Promise<void>;
}

export interface TrackingRow {
  userId: number;
  route: string;
  type: string;
  data: string;
  eventKey?: string;
}

interface TrackingWrite {
  route: string;
  participant: ParticipantRecord | Named;
  data: TrackingRecord;
  eventKey: string;
}

export interface TrainingSessionSyncDeps {
  store: SessionStore;
  trackingFile: TrackingFile;
  /** The gate's registry records with their tokens, in registry order. */
  participants: () => Iterable<[string, ParticipantRecord]>;
  log: GateLog;
  /** How long a batch of tracking writes stays open before it is mirrored; 0 mirrors at once. */
  batchDelayMs?: number;
}

/** The row's kind: the record's type, else its status, else "update". */
export function trackingType(data: TrackingRecord): string {
  return String(data.type || data.status || 'update');
}

const nameOf = (value: string | undefined): string | null => value ?? null;
const rowKey = (userId: number, route: string | null): string => `${userId}\n${route}`;

/** Tracking rows committed together; the gate's other work runs between two commits. */
const MIRROR_ROWS_AT_ONCE = 50;

const nameKey = (user: { firstname: string | null; lastname: string | null }) =>
  JSON.stringify([user.firstname, user.lastname]);

/**
 * A batch's key of a write: each write holds the participant's whole record of the route, and
 * the store keeps one row per participant, route and event a day, so a later write of the same
 * key replaces the earlier one in the batch.
 */
const writeKey = (route: string, participant: Named, eventKey: string): string =>
  JSON.stringify([participant.firstname, participant.lastname, route, eventKey]);

export class TrainingSessionSync implements SessionSync {
  /**
   * Store work runs one job at a time in the order asked: two syncs started together would
   * otherwise both find a participant or a row missing and both add it.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Tracking writes wait in one batch while the store is busy or the batch delay runs, the last
   * one of each row only, and are mirrored together in a few commits: a classroom writes
   * thousands a second, and a commit each would hold every other request up. A job asked in
   * between closes the batch, so the order asked stands.
   */
  private batch: Map<string, TrackingWrite> | undefined;
  /** Ends the running batch delay, when one runs. */
  private wake: (() => void) | undefined;

  constructor(private readonly deps: TrainingSessionSyncDeps) {}

  /** Settles once every job asked so far has run. */
  idle(): Promise<void> {
    return this.chain;
  }

  saveApprovedUser(token: string, participant: ParticipantRecord): void {
    this.enqueue(async () => {
      let session: { id: number } | null;
      try {
        session = await this.deps.store.getActiveSession();
      } catch (error) {
        this.deps.log.error('Error getting active session', error);
        return;
      }
      if (!session) return;
      try {
        await this.deps.store.saveUser(
          session.id,
          token,
          nameOf(participant.firstname),
          nameOf(participant.lastname),
        );
      } catch (error) {
        this.deps.log.error('Failed to save user to session db', error);
      }
    });
  }

  /** Mirrors one tracking write into the active session. */
  syncToSessionDB(route: string, participant: ParticipantRecord | Named, data: TrackingRecord): void {
    if (!this.batch) {
      const batch = new Map<string, TrackingWrite>();
      this.enqueue(async () => {
        await this.batchDelay();
        if (this.batch === batch) this.batch = undefined;
        try {
          await this.mirror([...batch.values()]);
        } catch (error) {
          this.deps.log.error('Error saving tracking to session DB', error);
        }
      });
      this.batch = batch;
    }
    const eventKey = trackingEventKey(data);
    this.batch.set(writeKey(route, participant, eventKey), { route, participant, data, eventKey });
  }

  syncApprovedUsersToActiveSession(): void {
    this.enqueue(() => this.copyApproved());
  }

  /** Mirrors the open batch now rather than at the end of its delay (the gate is stopping). */
  flush(): void {
    this.wake?.();
  }

  private batchDelay(): Promise<void> {
    const delay = this.deps.batchDelayMs ?? 0;
    if (delay <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.wake?.(), delay).unref();
      this.wake = () => {
        clearTimeout(timer);
        this.wake = undefined;
        resolve();
      };
    });
  }

  private enqueue(job: () => Promise<void>): void {
    this.batch = undefined;
    this.chain = this.chain.then(job).catch((error: unknown) => {
      this.deps.log.error('Training session sync failed', error);
    });
  }

  private async mirror(writes: TrackingWrite[]): Promise<void> {
    const { store } = this.deps;
    const session = await store.getActiveSession();
    if (!session) return;
    // Only the participants: the session's tracking rows are not needed to write them.
    const users = new Map<string, number>();
    for (const user of await store.getSessionUsers(session.id))
      if (!users.has(nameKey(user))) users.set(nameKey(user), user.id);
    for (let start = 0; start < writes.length; start += MIRROR_ROWS_AT_ONCE) {
      // A classroom's batch holds thousands of rows: the gate answers between two commits.
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      const rows: TrackingRow[] = [];
      for (const { route, participant, data, eventKey } of writes.slice(start, start + MIRROR_ROWS_AT_ONCE)) {
        const userId = await this.sessionUser(session.id, users, participant);
        if (userId !== undefined)
          rows.push({ userId, route, type: trackingType(data), data: JSON.stringify(data), eventKey });
      }
      if (rows.length > 0) await store.saveTrackings(session.id, rows);
    }
  }

  /** The participant's id in the session; an approved participant not yet in it joins it. */
  private async sessionUser(
    sessionId: number,
    users: Map<string, number>,
    participant: ParticipantRecord | Named,
  ): Promise<number | undefined> {
    const firstname = nameOf(participant.firstname);
    const lastname = nameOf(participant.lastname);
    const key = nameKey({ firstname, lastname });
    const known = users.get(key);
    if (known !== undefined) return known;
    const status = 'status' in participant ? participant.status : undefined;
    if (status !== undefined && status !== 'approved') return undefined;
    const token = this.tokenByName(participant) ?? '';
    const userId = await this.deps.store.saveUser(sessionId, token, firstname, lastname);
    users.set(key, userId);
    return userId;
  }

  /** The token of the first registry record with these exact names. */
  private tokenByName(participant: Named): string | undefined {
    for (const [token, record] of this.deps.participants()) {
      if (record.firstname === participant.firstname && record.lastname === participant.lastname)
        return token;
    }
    return undefined;
  }

  private async copyApproved(): Promise<void> {
    const { store, log } = this.deps;
    let session: { id: number } | null;
    let rows: Set<string>;
    try {
      session = await store.getActiveSession();
      if (!session) return;
      const details = await store.getSessionDetails(session.id);
      rows = new Set((details?.trackings ?? []).map((row) => rowKey(row.user_id, row.route)));
    } catch (error) {
      log.error('Error getting active session for user sync', error);
      return;
    }
    const table = this.deps.trackingFile.read('Failed to read tracking.json for sync');
    const approved = [...this.deps.participants()].filter(([, record]) => record.status === 'approved');
    for (const [token, record] of approved) {
      try {
        const userId = await store.saveUser(
          session.id,
          token,
          nameOf(record.firstname),
          nameOf(record.lastname),
        );
        const key = userKey(record);
        for (const route of Object.keys(table)) {
          const tracked = table[route][key];
          // Rows added in this run count too: two approved records with one name share a row.
          if (!tracked || rows.has(rowKey(userId, route))) continue;
          const data = { firstname: record.firstname, lastname: record.lastname, ...tracked };
          await store.saveTracking(session.id, userId, route, trackingType(data), JSON.stringify(data));
          rows.add(rowKey(userId, route));
        }
      } catch (error) {
        log.error('Failed to save user or tracking to session db on sync', error);
      }
    }
  }
}
