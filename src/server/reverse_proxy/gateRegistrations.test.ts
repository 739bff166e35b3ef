import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CLASSROOM,
  OTHER_CLASSROOM,
  openHost,
  openPage,
  startGate,
  type Gate,
  type Page,
} from './__fixtures__/gate.js';

/** Access requests sent in bulk: each record, file write and trainer's list must stay bounded. */

let gate: Gate;
const pages: Page[] = [];

afterEach(async () => {
  for (const page of pages.splice(0)) page.close();
  await gate.stop();
});

async function page(from = CLASSROOM): Promise<Page> {
  const opened = await openPage(gate.port, { from });
  pages.push(opened);
  return opened;
}

/** What the gate sent back once the page's messages were handled. */
async function answers(participant: Page): Promise<Array<Record<string, any>>> {
  await participant.sync();
  return participant.drain();
}

const ask = (participant: Page, firstname: unknown, lastname: unknown, extra: object = {}) =>
  participant.send({ action: 'request_access', firstname, lastname, ...extra });

describe('access requests in bulk', () => {
  it('keeps one record per connection, however often it asks and whatever token it sends', async () => {
    gate = await startGate();
    const flood = await page();
    ask(flood, 'Ann', 'Lee');
    const { token } = await flood.next('status');
    for (const extra of [{}, { existingToken: 'unknown-token' }, { existingToken: null }])
      ask(flood, 'Ann', 'Lee', extra);
    const statuses = (await answers(flood)).filter((message) => message.type === 'status');
    expect(statuses.map((message) => message.token)).toEqual([token, token, token]);
    expect(Object.keys(gate.stored()!)).toEqual([token]);
    expect(gate.stored()![token].requestsCount).toBe(4);
  });

  it.each([
    ['an address over its share', { perAddress: 2, overall: 10 }, [CLASSROOM, CLASSROOM, CLASSROOM], 2],
    [
      'a classroom over its share',
      { perAddress: 10, overall: 2 },
      [CLASSROOM, OTHER_CLASSROOM, '127.0.0.4'],
      2,
    ],
  ])('creates nothing and answers nothing for %s', async (_case, pendingLimits, addresses, kept) => {
    gate = await startGate({ pendingLimits });
    const replies: Array<Array<Record<string, any>>> = [];
    for (const [index, from] of addresses.entries()) {
      const participant = await page(from);
      ask(participant, 'Pupil', `N${index}`);
      replies.push(await answers(participant));
    }
    expect(Object.keys(gate.stored()!)).toHaveLength(kept);
    expect(replies.at(-1)).toEqual([]);
    expect(gate.log.error).toHaveBeenCalledWith(
      'Invalid message from client',
      expect.stringContaining('pending'),
    );
  });

  it('still takes a request from another address, and a renewed one from a full address', async () => {
    gate = await startGate({ pendingLimits: { perAddress: 1, overall: 10 } });
    const first = await page();
    ask(first, 'Ann', 'Lee');
    const { token } = await first.next('status');
    const again = await page();
    ask(again, 'Ann', 'Lee', { existingToken: token });
    expect((await again.next('status')).token).toBe(token);
    const elsewhere = await page(OTHER_CLASSROOM);
    ask(elsewhere, 'Bob', 'Ray');
    expect((await elsewhere.next('status')).status).toBe('pending');
  });

  it.each([
    ['empty names', '', ''],
    ['blank names', '   ', '\t'],
    ['names of invisible characters only', '\u200b', '\u0007'],
    ['a missing last name', 'Ann', undefined],
  ])('refuses %s and creates nothing', async (_case, firstname, lastname) => {
    gate = await startGate();
    const participant = await page();
    ask(participant, firstname, lastname);
    expect(await answers(participant)).toEqual([]);
    expect(gate.stored()).toBeUndefined();
  });

  it("writes the file and sends the trainer's list once for a burst of requests, with the latest state", async () => {
    gate = await startGate({ hostsUpdateDelayMs: 100 });
    const host = await openHost(gate.port);
    await host.next('users_update');
    const save = vi.spyOn(gate.server.users, 'save');
    const burst = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(() => page()));
    burst.forEach((participant, index) => ask(participant, 'Pupil', `N${index}`));
    await Promise.all(burst.map((participant) => participant.next('status')));
    const update = await host.next('users_update');
    await host.sync();
    expect(host.drain()).toEqual([]);
    expect(update.users).toHaveLength(8);
    expect(save).toHaveBeenCalledTimes(1);
    expect(Object.keys(gate.stored()!)).toHaveLength(8);
    host.close();
  });

  it('approves a waiting class with one write and one list', async () => {
    gate = await startGate();
    for (const index of [0, 1, 2, 3, 4]) {
      const participant = await page();
      ask(participant, 'Pupil', `N${index}`);
      await participant.next('status');
    }
    const host = await openHost(gate.port);
    await host.next('users_update');
    const save = vi.spyOn(gate.server.users, 'save');
    gate.server.startAutoAccept(60_000);
    expect(save).toHaveBeenCalledTimes(1);
    const update = await host.next('users_update');
    expect(update.users.map((user: { status: string }) => user.status)).toEqual(Array(5).fill('approved'));
    await host.sync();
    expect(host.drain()).toEqual([]);
    for (const participant of pages) expect((await participant.next('status')).status).toBe('approved');
    host.close();
  });

  it('writes what waits when the gate stops', async () => {
    gate = await startGate({ hostsUpdateDelayMs: 60_000 });
    const participant = await page();
    ask(participant, 'Ann', 'Lee');
    await participant.next('status');
    expect(gate.stored()).toBeUndefined();
    await gate.server.stop();
    expect(Object.values(gate.stored()!)).toEqual([expect.objectContaining({ firstname: 'Ann' })]);
  });
});

describe('reconnection codes from an address a classroom shares', () => {
  const ANN = { firstname: 'Ann', lastname: 'LEE', status: 'approved', ip: CLASSROOM, code: 'AB12' };

  async function gateWithAnn(): Promise<Gate> {
    const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-'));
    writeFileSync(join(folder, 'auth_users.json'), JSON.stringify({ 'ann-token': ANN }));
    return startGate({ stateFolder: folder });
  }

  /** Four connections of five wrong codes each: as many as one address and names may fail. */
  async function guess(firstname: string, lastname: string): Promise<void> {
    for (let connection = 0; connection < 4; connection++) {
      const guesser = await page();
      for (let i = 0; i < 5; i++) ask(guesser, firstname, lastname, { code: `Z${connection}${i}0` });
      await answers(guesser);
    }
  }

  it.each([
    ["another participant's guesses", 'Eve', 'Moss', true],
    ['guesses under her own names', 'Ann', 'Lee', false],
  ])(
    'after %s from her address, her valid link is answered: %s',
    async (_case, firstname, lastname, answered) => {
      gate = await gateWithAnn();
      await guess(firstname, lastname);
      const ann = await page();
      ask(ann, 'ann', 'lee', { code: 'AB12' });
      const replies = await answers(ann);
      if (answered)
        expect(replies[0]).toMatchObject({ type: 'status', status: 'approved', token: 'ann-token' });
      else expect(replies).toEqual([]);
    },
  );
});
