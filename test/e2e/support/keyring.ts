import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { until } from './processes.js';

/**
 * A credential store of the operating system for one test: a private D-Bus session with a
 * Secret Service (gnome-keyring) on it, unlocked. The application reaches it through
 * `DBUS_SESSION_BUS_ADDRESS` alone, so no developer's own keyring is ever touched.
 */
export interface SessionKeyring {
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  stop(): Promise<void>;
}

function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name]).status === 0;
}

const PROBE = `
const { AsyncEntry } = require(process.argv[1]);
const entry = new AsyncEntry('tarnwick-e2e-probe', 'ready');
entry.setPassword('ready').then(() => entry.getPassword()).then((value) => entry.deletePassword().then(() => process.exit(value === 'ready' ? 0 : 1)), () => process.exit(1));
`;

function serviceOwned(env: NodeJS.ProcessEnv): boolean {
  const answer = spawnSync(
    'dbus-send',
    [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner',
      'string:org.freedesktop.secrets',
    ],
    { env, encoding: 'utf8' },
  );
  return answer.stdout.includes('boolean true');
}

/** Whether the store on the test bus takes and gives back a secret within a few seconds. */
function storeAnswers(env: NodeJS.ProcessEnv): boolean {
  const keyringModule = createRequire(import.meta.url).resolve('@napi-rs/keyring');
  const probe = spawnSync(process.execPath, ['-e', PROBE, keyringModule], { env, timeout: 5000 });
  return probe.status === 0;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

export async function startSessionKeyring(folder: string): Promise<SessionKeyring> {
  for (const program of ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon']) {
    if (!hasProgram(program))
      throw new Error(`${program} is missing: install the Debian packages dbus and gnome-keyring`);
  }
  const runtime = join(folder, 'run');
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const bus = spawn(
    'dbus-daemon',
    [
      '--session',
      '--nofork',
      '--nopidfile',
      `--address=unix:path=${join(runtime, 'bus')}`,
      '--print-address=1',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((done, fail) => {
    bus.once('error', fail);
    bus.stdout.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
  });
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: folder,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(folder, 'data'),
    DBUS_SESSION_BUS_ADDRESS: address,
  };
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
    env,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  keyring.stdin.end('e2e-keyring-password');
  const stop = async () => {
    keyring.kill();
    bus.kill();
    await Promise.all([ended(keyring), ended(bus)]);
  };
  try {
    // A request before the login keyring is unlocked would wait for an unlock prompt that nobody
    // answers: first the service and the unlocked keyring, then a secret written and read back.
    await until(
      () =>
        (serviceOwned(env) && existsSync(join(env.XDG_DATA_HOME, 'keyrings', 'login.keyring'))) || undefined,
      15_000,
      'the Secret Service on the test session bus',
    );
    await until(() => storeAnswers(env) || undefined, 15_000, 'the unlocked test keyring');
  } catch (error) {
    await stop();
    throw error;
  }
  return { env: { DBUS_SESSION_BUS_ADDRESS: address }, stop };
}
