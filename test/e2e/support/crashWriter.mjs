// A child process that writes the classroom's state through the application's own modules, as
// fast as it can, until it is killed: the route table, the participants file, the tracking file
// and the trainer-sessions database. After each write returns it prints "<kind> <n>", so the
// test knows which changes were acknowledged when its SIGKILL landed.
//
//   node crashWriter.mjs <folder> <upstream port>
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../../../dist/src/', import.meta.url));
const load = (path) => import(join(dist, path));

const [{ readRouteTable, saveRouteRecord }, { ParticipantRegistry }, { TrackingFile }] = await Promise.all([
  load('server/reverse_proxy/routeTable.js'),
  load('server/reverse_proxy/ParticipantRegistry.js'),
  load('server/reverse_proxy/trackingFile.js'),
]);
const [{ SessionsDbHandle }, { TrainerSessionsRepository }] = await Promise.all([
  load('database/sessions_connect.js'),
  load('database/repositories/TrainerSessionsRepository.js'),
]);

const COUNTER_ROUTE = 'counter';
const COUNTER_TOKEN = '0f5b8a2e-6c1d-4e3f-9a7b-2c4d6e8f0a1b';
const COUNTER_USER = 'ann_lee';
/** Routes the table cycles through besides the counter, so every write rewrites a real table. */
const ROUTES = 12;

const [folder, upstreamPort] = process.argv.slice(2);
const files = {
  routes: join(folder, 'server', 'reverse_proxy', 'routes.json'),
  tracking: join(folder, 'data', 'tracking.json'),
  sessions: join(folder, 'sessions.sqlite'),
};

mkdirSync(folder, { recursive: true });

const fail = (...values) => {
  process.stdout.write(`error ${values.map(String).join(' ')}\n`);
  process.exit(2);
};
const log = { log: () => undefined, warning: () => undefined, error: fail };

const registry = new ParticipantRegistry(join(folder, 'server', 'reverse_proxy'), log);
registry.load();
const tracking = new TrackingFile(() => files.tracking, log);
const db = new SessionsDbHandle({ output: { log: () => undefined, error: fail }, onDamage: fail });
db.useFile(files.sessions);
const sessions = new TrainerSessionsRepository(db);
const session = (await sessions.getActiveSession()) ?? (await sessions.createSession('Crash class'));
const userId = await sessions.saveUser(session.id, COUNTER_TOKEN, 'Ann', 'LEE');

/** The last value each store holds, so a restarted writer goes on counting upwards. */
function lastWritten() {
  const routes = readRouteTable(files.routes).routes;
  const route = routes.find((record) => record.route === COUNTER_ROUTE);
  const user = registry.get(COUNTER_TOKEN);
  let tracked = 0;
  if (existsSync(files.tracking)) {
    const table = JSON.parse(readFileSync(files.tracking, 'utf8'));
    tracked = table[COUNTER_ROUTE]?.[COUNTER_USER]?.requestsCount ?? 0;
  }
  const row = db.current.prepare('SELECT MAX(CAST(type AS INTEGER)) AS n FROM session_tracking').get();
  return Math.max(Number(route?.title ?? 0), user?.requestsCount ?? 0, tracked, row?.n ?? 0);
}

const ack = (kind, n) => process.stdout.write(`${kind} ${n}\n`);

// The test kills the writer within moments; should it never (the test failed or ended), the
// writer stops by itself rather than write on for ever.
const STOP_AT = Date.now() + 30_000;
const parent = process.ppid;
const orphaned = () => Date.now() > STOP_AT || process.ppid !== parent;

for (let n = lastWritten() + 1; !orphaned(); n++) {
  saveRouteRecord(files.routes, {
    route: `ctf_${n % ROUTES}`,
    title: `Challenge ${n % ROUTES}`,
    description: `Saved at write ${n}`,
    containerName: 'host.docker.internal',
    containerPort: Number(upstreamPort),
    type: 'challenge',
  });
  saveRouteRecord(files.routes, {
    route: COUNTER_ROUTE,
    title: String(n),
    containerName: 'host.docker.internal',
    containerPort: Number(upstreamPort),
  });
  ack('routes', n);

  registry.set(COUNTER_TOKEN, {
    firstname: 'Ann',
    lastname: 'LEE',
    status: 'approved',
    code: 'AB12',
    requestsCount: n,
    ip: '127.0.0.2',
  });
  registry.set(`participant-${n % 40}`, { firstname: 'Pat', lastname: `P${n}`, status: 'pending' });
  registry.save();
  ack('users', n);

  tracking.update(COUNTER_ROUTE, COUNTER_USER, 'Handled error:', (record) => ({
    ...record,
    firstname: 'Ann',
    lastname: 'LEE',
    type: 'routeAccess',
    requestsCount: n,
    activeDays: ['31/12/2026'],
  }));
  ack('tracking', n);

  await sessions.saveTracking(session.id, userId, COUNTER_ROUTE, String(n), JSON.stringify({ n }));
  ack('db', n);
}
