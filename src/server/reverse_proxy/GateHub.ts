import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import {
  ACCESS_REQUESTS_PER_CONNECTION,
  ACCESS_REQUEST_WINDOW_MS,
  CODE_FAILURES_PER_ADDRESS_AND_NAMES,
  CODE_FAILURES_PER_CONNECTION,
  CODE_FAILURE_WINDOW_MS,
  PENDING_LIMITS,
  WindowCounter,
  type PendingLimits,
} from './attemptLimits.js';
import type { Named } from './classifiers.js';
import type { GateLog } from './gateLog.js';
import type { GateTracking, SessionSync } from './gateHooks.js';
import {
  HostAction,
  PARTICIPANT_ACTIONS,
  ParticipantAction,
  actionOf,
  firstNameForm,
  lastNameForm,
} from './gateMessages.js';
import type { ParticipantRecord, ParticipantRegistry, ParticipantStatus } from './ParticipantRegistry.js';

/** One published route as the portal lists it. */
export interface PortalRouteItem {
  route: string;
  title?: string;
  description?: string;
  type?: string;
  index?: string;
}

export interface RouteLists {
  visible: PortalRouteItem[];
  locked: PortalRouteItem[];
}

/** The trainer browsing its own portal; never stored in the registry. */
export const LOCAL_ADMINISTRATOR: Named = { firstname: 'Admin', lastname: 'Local' };

export interface ParticipantConnection {
  address: string;
  /** A portal page on the trainer's own machine. */
  local: boolean;
}

interface ClientState extends ParticipantConnection {
  token?: string;
  /** The record this connection's own access request made or renewed. */
  requested?: string;
  codeFailures: number;
  requests: WindowCounter;
}

type RequestAccess = Extract<ParticipantAction, { action: 'request_access' }>;

export interface GateHubDeps {
  log: GateLog;
  tracking: GateTracking;
  sessions: SessionSync;
  now: () => number;
  /** How long the participant list and its file may wait for more changes; 0 sends and writes at once. */
  hostsUpdateDelayMs?: number;
  pendingLimits?: PendingLimits;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

const sameName = (a: string | undefined, b: string | undefined): boolean =>
  a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();

/** Pages a broadcast reaches in one turn of the event loop. */
const PAGES_PER_TURN = 25;
/** Distinct flagged lists whose route message is kept for the rest of a broadcast's pages. */
const ROUTE_MESSAGES_KEPT = 64;

/** The WebSocket side of the gate: the trainer's screens as hosts, the portal pages as participants. */
export class GateHub {
  private readonly hosts = new Set<WebSocket>();
  private readonly clients = new Map<WebSocket, ClientState>();
  private lastRoutes: RouteLists | undefined;
  /** The two lists as every participant's message carries them, written once per list. */
  private lastRoutesText: string | undefined;
  /**
   * The encoded messages of the last route list by flagged list: most of a class shares one
   * (nothing flagged yet), and a broadcast then encodes it once for every page.
   */
  private readonly routeMessages = new Map<string, Buffer>();
  private autoAcceptUntil = 0;
  private hostsUpdate: NodeJS.Timeout | undefined;
  private registryWrite: NodeJS.Timeout | undefined;
  private broadcasts: Promise<void> = Promise.resolve();
  private readonly namedCodeFailures: WindowCounter;

  constructor(
    private readonly registry: ParticipantRegistry,
    private readonly deps: GateHubDeps,
  ) {
    this.namedCodeFailures = new WindowCounter(
      CODE_FAILURES_PER_ADDRESS_AND_NAMES,
      CODE_FAILURE_WINDOW_MS,
      deps.now,
    );
  }

  addHost(socket: WebSocket): void {
    this.hosts.add(socket);
    this.closeOnError(socket);
    socket.on('message', (data) => this.onHostMessage(textOf(data)));
    socket.on('close', () => this.hosts.delete(socket));
    this.broadcastToHosts();
  }

  addParticipant(socket: WebSocket, connection: ParticipantConnection): void {
    const state: ClientState = {
      ...connection,
      codeFailures: 0,
      requests: new WindowCounter(ACCESS_REQUESTS_PER_CONNECTION, ACCESS_REQUEST_WINDOW_MS, this.deps.now),
    };
    this.clients.set(socket, state);
    this.closeOnError(socket);
    socket.on('message', (data) => this.onParticipantMessage(socket, state, textOf(data)));
    socket.on('close', () => {
      this.clients.delete(socket);
      if (state.token) this.registry.detach(state.token, socket);
    });
    if (state.local) this.answerLocalPage(socket);
  }

  /** An oversized or malformed frame ends that connection, never the process. */
  private closeOnError(socket: WebSocket): void {
    socket.on('error', (error) => {
      this.deps.log.warning('Gate connection closed:', error.message);
      socket.terminate();
    });
  }

  /** What waits to go out: the participants file and the trainer's list. */
  flush(): void {
    if (this.registryWrite) this.saveNow();
    if (this.hostsUpdate) this.broadcastToHosts();
  }

  closeAll(): void {
    clearTimeout(this.hostsUpdate);
    this.hostsUpdate = undefined;
    for (const socket of [...this.hosts, ...this.clients.keys()]) socket.terminate();
  }

  // ---- host actions

  private onHostMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.deps.log.error('Invalid message from host');
      return;
    }
    const parsed = HostAction.safeParse(message);
    if (!parsed.success) return;
    const action = parsed.data;
    switch (action.action) {
      case 'approve':
        return this.changeUserStatus(action.token, 'approved');
      case 'reject':
        return this.changeUserStatus(action.token, 'rejected');
      case 'delete':
        return this.deleteByHost(action.token);
      case 'unlink_user':
        return this.unlink(action.token);
      case 'merge_users':
        return this.merge(action.sourceToken, action.targetToken);
    }
  }

  private deleteByHost(token: string): void {
    this.changeUserStatus(token, 'deleted');
    const record = this.registry.get(token);
    if (record?.linkedTo) record.linkedTo = null;
  }

  private merge(sourceToken: string, targetToken: string): void {
    const source = this.registry.get(sourceToken);
    const target = this.registry.get(targetToken);
    if (!source || !target) return;
    source.status = 'linked';
    source.linkedTo = targetToken;
    this.registry.save();
    this.broadcastToHosts();
    const socket = this.openSocketOf(sourceToken);
    if (!socket) return;
    this.sendStatus(socket, 'approved', sourceToken, target);
    this.sendRoutes(socket, target);
  }

  private unlink(token: string): void {
    const record = this.registry.get(token);
    if (!record?.linkedTo) return;
    record.status = 'pending';
    record.linkedTo = null;
    this.registry.save();
    this.broadcastToHosts();
    const socket = this.openSocketOf(token);
    if (socket) this.sendStatus(socket, 'pending', token, record);
  }

  // ---- participant messages

  private onParticipantMessage(socket: WebSocket, state: ClientState, text: string): void {
    if (state.local) return this.answerLocalPage(socket);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.deps.log.error('Invalid message from client');
      return;
    }
    const action = actionOf(message);
    // Host actions from a participant, and anything else, are ignored.
    if (action === undefined || !PARTICIPANT_ACTIONS.has(action)) return;
    const parsed = ParticipantAction.safeParse(message);
    if (!parsed.success) {
      this.deps.log.error('Invalid message from client');
      return;
    }
    try {
      if (parsed.data.action === 'request_access') this.requestAccess(socket, state, parsed.data);
      else this.checkStatus(socket, state, parsed.data.token);
    } catch (error) {
      this.deps.log.error('Invalid message from client', error instanceof Error ? error.message : error);
    }
  }

  private requestAccess(socket: WebSocket, state: ClientState, request: RequestAccess): void {
    if (state.requests.exhausted('requests')) {
      this.deps.log.warning('Access requests from one page too frequent; dropped');
      return;
    }
    state.requests.record('requests');
    const firstname = request.firstname === undefined ? undefined : firstNameForm(request.firstname);
    const lastname = request.lastname === undefined ? undefined : lastNameForm(request.lastname);
    if (!firstname || !lastname) throw new Error('an access request needs both names');
    const code = typeof request.code === 'string' && request.code.length === 4 ? request.code : undefined;
    if (code !== undefined && this.reattach(socket, state, code, { firstname, lastname })) return;

    // A connection that asked once asks again under the same record, whatever token it sends.
    const existingToken = [request.existingToken ?? undefined, state.requested].find((held) =>
      this.registry.get(held),
    );
    const existing = this.registry.get(existingToken);
    if (!existing) this.checkRoomForPending(state.address);
    let token: string;
    if (existing && existingToken) {
      token = existingToken;
      Object.assign(existing, {
        firstname,
        lastname,
        status: 'pending',
        linkedTo: null,
        requestsCount: (existing.requestsCount ?? 0) + 1,
        ip: state.address,
      });
    } else {
      token = randomUUID();
      this.registry.set(token, {
        firstname,
        lastname,
        status: 'pending',
        requestsCount: 1,
        ip: state.address,
      });
    }
    this.registry.attach(token, socket);
    state.token = token;
    state.requested = token;
    if (this.deps.now() < this.autoAcceptUntil) this.applyStatus(token, 'approved');
    else this.send(socket, { type: 'status', status: 'pending', token });
    this.saveSoon();
    this.broadcastToHostsSoon();
  }

  /** Refuses a new record once its address, or the whole classroom, holds its share of pending ones. */
  private checkRoomForPending(address: string): void {
    const limits = this.deps.pendingLimits ?? PENDING_LIMITS;
    let overall = 0;
    let fromAddress = 0;
    for (const [, record] of this.registry.entries()) {
      if (record.status !== 'pending') continue;
      overall++;
      if (record.ip === address) fromAddress++;
    }
    if (fromAddress >= limits.perAddress) throw new Error('too many pending requests from this address');
    if (overall >= limits.overall) throw new Error('too many pending requests');
  }

  /**
   * A reconnection link: the record with this code and these names, from the same address. Failed
   * attempts are counted per connection and per address and names: a classroom behind one NAT
   * shares its address, and one participant's guesses must not refuse another's valid link.
   * Once over, the request is dropped whole.
   */
  private reattach(socket: WebSocket, state: ClientState, code: string, names: Named): boolean {
    if (names.firstname === undefined || names.lastname === undefined)
      throw new Error('a code needs both names');
    const guesses = JSON.stringify([
      state.address,
      names.firstname.toLowerCase(),
      names.lastname.toLowerCase(),
    ]);
    if (state.codeFailures >= CODE_FAILURES_PER_CONNECTION || this.namedCodeFailures.exhausted(guesses)) {
      throw new Error('too many failed reconnection codes');
    }
    const found = [...this.registry.entries()].find(
      ([, record]) =>
        record.code === code &&
        sameName(record.firstname, names.firstname) &&
        sameName(record.lastname, names.lastname),
    );
    if (!found || found[1].ip !== state.address || found[1].status === 'deleted') {
      state.codeFailures++;
      this.namedCodeFailures.record(guesses);
      return false;
    }
    const [token, record] = found;
    this.registry.attach(token, socket);
    state.token = token;
    this.registry.save();
    this.sendStatus(socket, record.status, token, record);
    if (record.status === 'approved') this.sendRoutes(socket, record);
    return true;
  }

  private checkStatus(socket: WebSocket, state: ClientState, token: string): void {
    const active = this.registry.getActiveUser(token);
    if (!active) {
      this.send(socket, { type: 'status', status: 'not_found' });
      return;
    }
    this.registry.attach(token, socket);
    state.token = token;
    this.sendStatus(socket, active.status, token, active);
    this.broadcastToHostsSoon();
    this.sendRoutes(socket, active);
  }

  private answerLocalPage(socket: WebSocket): void {
    this.send(socket, { type: 'status', status: 'approved' });
    this.sendRoutes(socket, LOCAL_ADMINISTRATOR);
  }

  // ---- operations

  changeUserStatus(token: string, newStatus: ParticipantStatus): void {
    if (!this.applyStatus(token, newStatus)) return;
    this.saveNow();
    this.broadcastToHosts();
  }

  /** The change and its messages to the participant's pages, without the file or the trainer's list. */
  private applyStatus(token: string, newStatus: ParticipantStatus): boolean {
    const record = this.registry.get(token);
    if (!record) return false;
    record.status = newStatus;
    if (newStatus === 'approved' && !record.code) record.code = this.registry.drawCode();
    for (const [addressee] of [[token, record] as const, ...this.registry.linkedTo(token)]) {
      const socket = this.openSocketOf(addressee);
      if (!socket) continue;
      this.sendStatus(socket, newStatus, addressee, record);
      if (newStatus === 'approved') this.sendRoutes(socket, record);
    }
    if (newStatus === 'approved') this.deps.sessions.saveApprovedUser(token, record);
    return true;
  }

  private saveNow(): void {
    clearTimeout(this.registryWrite);
    this.registryWrite = undefined;
    this.registry.save();
  }

  /** The file at most one delay from now, with the latest state: a flood of requests writes it once. */
  private saveSoon(): void {
    const delay = this.deps.hostsUpdateDelayMs ?? 0;
    if (delay <= 0) return this.saveNow();
    this.registryWrite ??= setTimeout(() => this.saveNow(), delay).unref();
  }

  deleteUser(token: string): void {
    const record = this.registry.get(token);
    if (!record) return;
    const socket = this.openSocketOf(token);
    if (socket) this.send(socket, { type: 'status', status: 'unknown' });
    record.status = 'deleted';
    delete record.code;
    this.registry.save();
    this.broadcastToHosts();
  }

  /**
   * Keeps the pending participants, and the approved ones unless `clearApproved`; every other
   * record goes, its open page told first so that it shows the access form again.
   */
  dropForNewSession(clearApproved: boolean): void {
    const kept = (status: ParticipantStatus) =>
      status === 'pending' || (status === 'approved' && !clearApproved);
    const dropped = [...this.registry.entries()].filter(([, record]) => !kept(record.status));
    for (const [token] of dropped) {
      const socket = this.openSocketOf(token);
      if (socket) this.send(socket, { type: 'status', status: 'unknown' });
      this.registry.delete(token);
    }
    this.registry.save();
    this.broadcastToHosts();
  }

  /** After a validation: the participant's page and every page linked to it get the flagged list. */
  sendFlaggedRoutes(participant: ParticipantRecord): void {
    if (!this.lastRoutes) return;
    const token = [...this.registry.entries()].find(([, record]) => record === participant)?.[0];
    if (!token) return;
    for (const [addressee] of [[token] as const, ...this.registry.linkedTo(token)]) {
      const socket = this.openSocketOf(addressee);
      if (socket) this.sendRoutes(socket, participant);
    }
  }

  startAutoAccept(durationMs: number): void {
    this.autoAcceptUntil = this.deps.now() + durationMs;
    const pending = [...this.registry.entries()].filter(([, record]) => record.status === 'pending');
    // One file write and one list for the whole class, however many were waiting.
    for (const [token] of pending) this.applyStatus(token, 'approved');
    if (pending.length > 0) this.saveNow();
    this.broadcastToHosts();
  }

  broadcastToHosts(): void {
    clearTimeout(this.hostsUpdate);
    this.hostsUpdate = undefined;
    const message = { type: 'users_update', users: this.registry.summaries() };
    for (const socket of this.hosts) this.send(socket, message);
  }

  /**
   * The list, at most one delay from now: a classroom's route accesses come by the thousand a
   * second, and each list carries every participant. Any list sent meanwhile answers for it.
   */
  broadcastToHostsSoon(): void {
    const delay = this.deps.hostsUpdateDelayMs ?? 0;
    if (delay <= 0) return this.broadcastToHosts();
    this.hostsUpdate ??= setTimeout(() => this.broadcastToHosts(), delay).unref();
  }

  /** A bare list counts as the visible routes. */
  broadcastRoutesUpdate(payload: RouteLists | PortalRouteItem[]): void {
    try {
      this.lastRoutesText = undefined;
      this.routeMessages.clear();
      this.lastRoutes = Array.isArray(payload)
        ? { visible: payload, locked: [] }
        : { visible: payload.visible ?? [], locked: payload.locked ?? [] };
      // One walk of the registry per turn of the fan-out, rather than one per page.
      let tokens: Map<WebSocket, string> | undefined;
      this.fanOut((socket) => {
        if (!tokens) {
          tokens = this.registry.tokensBySocket();
          queueMicrotask(() => (tokens = undefined));
        }
        const token = tokens.get(socket);
        const participant = token ? this.registry.getActiveUser(token) : null;
        this.sendRoutes(socket, participant);
      });
    } catch (error) {
      this.deps.log.error('Failed to send the routes to the participants', error);
    }
  }

  broadcastReload(): void {
    this.fanOut((socket) => this.send(socket, { type: 'reload' }));
  }

  /**
   * Sends to every participant's page, a few pages per turn of the event loop: a classroom has
   * hundreds, and the gate keeps answering the proxy meanwhile. Broadcasts go out in the order
   * they were asked for; a route list is the latest one whenever it goes out.
   */
  private fanOut(sendOne: (socket: WebSocket) => void): void {
    const sockets = [...this.clients.keys()];
    const sending = this.broadcasts.then(async () => {
      for (let start = 0; start < sockets.length; start += PAGES_PER_TURN) {
        if (start > 0) await new Promise((resolve) => setImmediate(resolve));
        for (const socket of sockets.slice(start, start + PAGES_PER_TURN)) sendOne(socket);
      }
    });
    this.broadcasts = sending.catch((error: unknown) =>
      this.deps.log.error('Failed to send the routes to the participants', error),
    );
  }

  // ---- sending

  private openSocketOf(token: string): WebSocket | undefined {
    const socket = this.registry.socketOf(token);
    return socket && socket.readyState === socket.OPEN ? socket : undefined;
  }

  private sendStatus(
    socket: WebSocket,
    status: string,
    token: string,
    names: ParticipantRecord | Named,
  ): void {
    const { firstname, lastname } = names;
    const code = 'code' in names ? names.code : undefined;
    this.send(socket, { type: 'status', status, token, code, firstname, lastname });
  }

  /** Nothing goes out before the proxy has published a first list in this process. */
  private sendRoutes(socket: WebSocket, participant: Named | null): void {
    if (!this.lastRoutes || socket.readyState !== socket.OPEN) return;
    const flaggedRoutes = participant ? this.deps.tracking.flaggedRoutes(participant) : [];
    // As JSON.stringify writes {type, routes, locked, flaggedRoutes}, with the lists written once.
    this.lastRoutesText ??= `"routes":${JSON.stringify(this.lastRoutes.visible)},"locked":${JSON.stringify(this.lastRoutes.locked)}`;
    const flagged = JSON.stringify(flaggedRoutes);
    let message = this.routeMessages.get(flagged);
    if (!message) {
      message = Buffer.from(`{"type":"routes_update",${this.lastRoutesText},"flaggedRoutes":${flagged}}`);
      if (this.routeMessages.size < ROUTE_MESSAGES_KEPT) this.routeMessages.set(flagged, message);
    }
    socket.send(message, { binary: false });
  }

  private send(socket: WebSocket, message: object): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }
}
