// Worker thread of the classroom load: the participants' portal pages, each a WebSocket through
// nginx from a classroom machine, kept off the event loop of the gate under test so that their
// message handling is not counted as the gate's lateness. The caller asks by message:
// { join, first, count }: open `count` pages (participants `first` onwards, by name), ask for
//   access and answer { pending: tokens }; the caller approves them, and once every page heard
//   so it gets { approved: tokens }, in page order.
// { mark }: route changes are counted from here on, answered with { marked: true }.
// { report, routeChanges, settleMs }: waits until every page heard that many route changes since
//   the mark, then answers { missed, closed } (pages that missed one, pages the gate closed).
// Workerdata: port, from, host, settleMs.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

const { port, from, host, settleMs } = workerData;

/** Every page so far, with only what the load looks at: its statuses, route changes, and closing. */
const pages = [];
/** Wakes whoever waits for a page's state; cheap to call after each message. */
let wake = () => undefined;

function openPage() {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws-auth`, {
      headers: { Host: host },
      localAddress: from,
    });
    const page = { socket, pending: undefined, approved: undefined, routes: 0, marked: 0, closed: false };
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'routes_update') page.routes++;
      else if (message.type === 'status' && message.status === 'pending') page.pending = message.token;
      else if (message.type === 'status' && message.status === 'approved') page.approved = message.token;
      else return;
      wake();
    });
    socket.on('close', () => {
      page.closed = true;
      wake();
    });
    socket.on('open', () => resolve(page));
    socket.on('unexpected-response', (_request, response) => {
      socket.terminate();
      reject(new Error(`the portal's WebSocket was refused with ${response.statusCode}`));
    });
    socket.on('error', reject);
  });
}

/** Resolves once `done` holds, checked after each message; rejects after `ms`. */
function until(what, done, ms = settleMs) {
  if (done()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      wake = () => undefined;
      reject(new Error(`the classroom did not reach: ${what}`));
    }, ms);
    wake = () => {
      if (!done()) return;
      clearTimeout(timer);
      wake = () => undefined;
      resolve();
    };
  });
}

async function join(first, count) {
  const wave = [];
  for (let i = first; i < first + count; i++) {
    const page = await openPage();
    page.socket.send(JSON.stringify({ action: 'request_access', firstname: `pupil${i}`, lastname: 'load' }));
    wave.push(page);
  }
  pages.push(...wave);
  await until('every request pending', () => wave.every((page) => page.pending));
  parentPort.postMessage({ pending: wave.map((page) => page.pending) });
  await until('every request approved', () => wave.every((page) => page.approved));
  parentPort.postMessage({ approved: wave.map((page) => page.approved) });
}

async function report(routeChanges, ms) {
  const heard = (page) => page.routes - page.marked >= routeChanges;
  const missed = await until('every route change broadcast', () => pages.every(heard), ms).then(
    () => 0,
    () => pages.filter((page) => !heard(page)).length,
  );
  parentPort.postMessage({ missed, closed: pages.filter((page) => page.closed).length });
}

parentPort.on('message', (ask) => {
  const asked = ask.join
    ? join(ask.first, ask.count)
    : ask.mark
      ? Promise.resolve().then(() => {
          for (const page of pages) page.marked = page.routes;
          parentPort.postMessage({ marked: true });
        })
      : report(ask.routeChanges, ask.settleMs);
  asked.catch((error) => parentPort.postMessage({ failed: error.message }));
});
