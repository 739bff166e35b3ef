// The bot: a WebSocket server on port 8282 that challenge containers on the bot's network ask to
// visit an address in a headless browser, as a victim of the challenge would.
//
// A message is an address, or JSON {"url": "...", "cookies": [{"name": "...", "value": "..."}]};
// the answer is {"status": "OK", "url": ...} once the visit has ended, or {"error": "..."}.
// "ping" answers {"status": "pong"} (the container's health check).
import { pathToFileURL } from 'node:url';
import { WebSocketServer } from 'ws';
import { visit, visitableAddress } from './visit.mjs';

const number = (text, fallback) => (Number.isFinite(Number(text)) && text !== '' ? Number(text) : fallback);

export function settingsFromEnvironment(env = process.env) {
  return {
    port: number(env.BOT_PORT ?? '', 8282),
    host: env.BOT_HOST || '0.0.0.0',
    chrome: env.CHROME_BIN || '/usr/bin/google-chrome',
    chromedriver: env.CHROMEDRIVER_BIN || '/usr/local/bin/chromedriver',
    visitTimeoutMs: number(env.BOT_VISIT_TIMEOUT_MS ?? '', 20_000),
    stayMs: number(env.BOT_STAY_MS ?? '', 3000),
    maxWaiting: number(env.BOT_MAX_WAITING ?? '', 20),
  };
}

/** The address and cookies of a message; fails on anything else. */
export function readRequest(text) {
  let body = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a plain address
  }
  const url = typeof body === 'object' && body !== null ? body.url : body;
  const cookies =
    typeof body === 'object' && body !== null && Array.isArray(body.cookies) ? body.cookies : [];
  for (const cookie of cookies) {
    if (typeof cookie?.name !== 'string' || typeof cookie?.value !== 'string')
      throw new Error('A cookie needs a name and a value');
  }
  return {
    address: visitableAddress(url),
    cookies: cookies.map(({ name, value, path, domain, httpOnly, secure }) => ({
      name,
      value,
      path,
      domain,
      httpOnly,
      secure,
    })),
  };
}

export function startBot(settings = settingsFromEnvironment()) {
  // One visit at a time, in the order asked.
  let queue = Promise.resolve();
  let waiting = 0;
  const server = new WebSocketServer({ port: settings.port, host: settings.host, maxPayload: 64 * 1024 });
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      const answer = (value) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(value));
      if (text.trim() === 'ping') return answer({ status: 'pong' });
      let request;
      try {
        request = readRequest(text);
      } catch (error) {
        return answer({ error: error.message });
      }
      if (waiting >= settings.maxWaiting) return answer({ error: 'Too many visits waiting' });
      waiting += 1;
      queue = queue.then(async () => {
        try {
          console.log(`Visiting ${request.address.href}`);
          await visit(settings, request.address, request.cookies);
          answer({ status: 'OK', url: request.address.href });
        } catch (error) {
          console.error(`Visit of ${request.address.href} failed: ${error.message}`);
          answer({ error: error.message });
        } finally {
          waiting -= 1;
        }
      });
    });
  });
  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = startBot();
  server.on('listening', () => console.log(`Bot listening on port ${server.address().port}`));
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => server.close(() => process.exit(0)));
}
