/*
 * Exercises the answer pickup over real HTTP requests on loopback. Each test starts with a fresh,
 * running pickup, leaves answers in it, and asks for the returned addresses with chosen headers
 * and methods to see what is handed out or refused.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerPickup } from './answerPickup.js';

/**
 * Nothing is served here; the pickup only compares this text with the request's Origin header.
 */
const INTERFACE = 'http://localhost:5005';

interface Reply {
  status: number;
  allowed: string | undefined;
  body: string;
}

/**
 * Resolves for any status, 404 included, once the whole body has arrived; only a failed connection
 * rejects.
 */
function get(address: string, headers: Record<string, string>, method = 'GET'): Promise<Reply> {
  return new Promise((done, fail) => {
    const call = httpRequest(address, { method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          allowed: response.headers['access-control-allow-origin'],
          body,
        }),
      );
    });
    call.on('error', fail);
    call.end();
  });
}

let pickup: AnswerPickup;
beforeEach(async () => {
  pickup = new AnswerPickup(() => INTERFACE);
  await pickup.start();
});
afterEach(() => pickup.stop());

describe('the answer pickup', () => {
  it('hands an answer once, to the interface origin only', async () => {
    const address = pickup.leave('{"ok":true,"value":[1]}')!;
    expect(address.startsWith(`${pickup.origin()}/answer/`)).toBe(true);

    // Another port, an opaque origin, no origin and a wrong method. These go before the accepted
    // request to show that a refusal does not use up the answer.
    const refused = [
      { Origin: 'http://localhost:6006' },
      { Origin: 'null' },
      {},
      { Origin: INTERFACE, method: 'POST' },
    ];
    for (const { method, ...headers } of refused) {
      const reply = await get(address, headers as Record<string, string>, method);
      expect(reply).toMatchObject({ status: 404, allowed: undefined });
    }

    expect(await get(address, { Origin: INTERFACE })).toEqual({
      status: 200,
      allowed: INTERFACE,
      body: '{"ok":true,"value":[1]}',
    });
    // The first successful fetch removed the token, so the same address now finds nothing.
    expect((await get(address, { Origin: INTERFACE })).status).toBe(404);
  });

  it('gives nothing for an address it never made, and keeps answers apart', async () => {
    const first = pickup.leave('"first"')!;
    const second = pickup.leave('"second"')!;
    expect(first).not.toBe(second);
    const base = `${pickup.origin()}/answer/`;
    // An unknown token, an empty one, and a real one with an extra path segment. The last must not
    // consume `first`, which is fetched below.
    for (const address of [`${base}0000`, `${base}`, `${first}/more`])
      expect((await get(address, { Origin: INTERFACE })).status).toBe(404);
    // Fetched in reverse order, which shows that answers are found by token and not by arrival.
    expect((await get(second, { Origin: INTERFACE })).body).toBe('"second"');
    expect((await get(first, { Origin: INTERFACE })).body).toBe('"first"');
  });

  it('leaves nothing while stopped', async () => {
    await pickup.stop();
    expect(pickup.leave('"late"')).toBeUndefined();
  });
});
