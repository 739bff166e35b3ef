/**
 * The wait for a launched tool's web server: one GET every `interval`, each try on its own (a
 * slow try never holds up the next), until one answers with a status from 200 to 399. Then, once,
 * the caller's `onUp` runs (the notification and the browser). Redirections are not followed:
 * a server that redirects is up.
 */
import { request } from 'node:http';

export interface WaitOptions {
  /** Between the starts of two tries. */
  interval?: number;
  maxTries?: number;
  /** A try without any activity for this long is abandoned. */
  timeout?: number;
}

export const WAIT_DEFAULTS: Required<WaitOptions> = { interval: 500, maxTries: 30, timeout: 2000 };

/** One GET: true for a status from 200 to 399; false for any other answer, an error or silence. */
function tryOnce(address: string, timeout: number): { answer: Promise<boolean>; abandon: () => void } {
  let abandon = (): void => undefined;
  const answer = new Promise<boolean>((resolve) => {
    let req: ReturnType<typeof request>;
    try {
      // No pooled sockets: each try is a connection of its own, closed with it.
      req = request(address, { method: 'GET', timeout, agent: false });
    } catch {
      resolve(false);
      return;
    }
    abandon = () => req.destroy();
    req.on('response', (response) => {
      const status = response.statusCode ?? 0;
      // The body is of no interest, but it must be read for the socket to be let go.
      response.resume();
      resolve(status >= 200 && status < 400);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.on('close', () => resolve(false));
    req.end();
  });
  return { answer, abandon: () => abandon() };
}

/**
 * Starts the wait and returns at once. `onUp` runs at the first good answer, never twice; when
 * every try has ended without one, `onGiveUp` runs instead.
 */
export function waitForServer(
  address: string,
  options: WaitOptions,
  onUp: () => void,
  onGiveUp: (tries: number) => void,
): void {
  const { interval, maxTries, timeout } = { ...WAIT_DEFAULTS, ...options };
  let started = 0;
  let ended = 0;
  let settled = false;
  const open = new Set<() => void>();

  const settle = (up: boolean): void => {
    if (settled) return;
    settled = true;
    clearInterval(timer);
    for (const abandon of open) abandon();
    if (up) onUp();
    else onGiveUp(maxTries);
  };

  const startTry = (): void => {
    if (settled) return;
    started += 1;
    if (started >= maxTries) clearInterval(timer);
    const attempt = tryOnce(address, timeout);
    open.add(attempt.abandon);
    void attempt.answer.then((up) => {
      open.delete(attempt.abandon);
      ended += 1;
      if (up) settle(true);
      else if (ended >= maxTries) settle(false);
    });
  };

  const timer = setInterval(startTry, interval);
}
