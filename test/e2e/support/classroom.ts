/**
 * A classroom in one machine: the gate as the application builds it, a real nginx with the
 * reverse proxy's own configuration and site folder, and a relay that makes the browser's
 * connections reach nginx from another loopback address, so the gate sees a participant's
 * machine rather than the trainer's.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { connect, createServer, type Server as NetServer } from 'node:net';
import { join } from 'node:path';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser, runningAsRoot } from '../../../src/core/shell/browserLaunch.js';
import {
  CLASSROOM,
  openHost,
  type Page as GatePage,
} from '../../../src/server/reverse_proxy/__fixtures__/gate.js';
import {
  startTrainerGate,
  type TrainerGateSetup,
  type TrainerGateUnderTest,
} from '../../../src/server/reverse_proxy/__fixtures__/trainerGate.js';
import {
  DEFAULT_FILE,
  LOG_FORMAT_FILE,
  MAP_SCHEME_FILE,
  defaultConf,
  logFormatConf,
  mapSchemeConf,
} from '../../../src/server/reverse_proxy/baseConfig.js';
import { locationFileText, type LocationSpec } from '../../../src/server/reverse_proxy/locationFile.js';
import { startNginx, type RunningNginx } from '../../fakes/nginx/index.js';

export const PORTAL_HOST = '192.168.1.20.nip.io';
export const TUNNEL_DOMAIN = 'tunnel.example';

export interface Classroom {
  gate: TrainerGateUnderTest;
  host: GatePage;
  nginx: RunningNginx;
  /** The port the browser uses: the relay in front of nginx. */
  port: number;
  /** The proxy's site folder as nginx serves it. */
  htmlFolder: string;
  portalUrl(path?: string): string;
  browser(): Promise<Browser>;
  close(): Promise<void>;
}

export interface ClassroomSetup extends TrainerGateSetup {
  /** Location files of the routes, without their host names. */
  locations?: Array<Omit<LocationSpec, 'primaryHost'>>;
  /** Files of the site folder, by path inside it. */
  html: Record<string, string>;
}

/** Every text file of a folder, by path inside it, for nginx's site folder. */
export function folderFiles(folder: string, prefix = ''): Record<string, string> {
  const files: Record<string, string> = {};
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) Object.assign(files, folderFiles(path, `${prefix}${name}/`));
    else if (!/\.(png|jpe?g|gif|ico)$/i.test(name)) files[`${prefix}${name}`] = readFileSync(path, 'utf8');
  }
  return files;
}

function proxyFiles(gatePort: number, locations: ClassroomSetup['locations']): Record<string, string> {
  const saved = process.env.TARNWICK_GATE_PORT;
  process.env.TARNWICK_GATE_PORT = String(gatePort);
  try {
    const files: Record<string, string> = {
      [MAP_SCHEME_FILE]: mapSchemeConf(TUNNEL_DOMAIN),
      [LOG_FORMAT_FILE]: logFormatConf(),
      [DEFAULT_FILE]: defaultConf(),
    };
    for (const location of locations ?? [])
      files[`locations/${location.route}.conf`] = locationFileText({
        ...location,
        primaryHost: `${location.route}.${PORTAL_HOST}`,
      });
    return files;
  } finally {
    if (saved === undefined) delete process.env.TARNWICK_GATE_PORT;
    else process.env.TARNWICK_GATE_PORT = saved;
  }
}

/** Connections to the relay reach the target from `source`; a function names a target that moves. */
export function relayFrom(source: string, targetPort: number | (() => number)): Promise<NetServer> {
  const relay = createServer((incoming) => {
    const port = typeof targetPort === 'function' ? targetPort() : targetPort;
    const outgoing = connect({ host: '127.0.0.1', port, localAddress: source });
    incoming.pipe(outgoing).pipe(incoming);
    const end = () => {
      incoming.destroy();
      outgoing.destroy();
    };
    incoming.on('error', end);
    outgoing.on('error', end);
    incoming.on('close', end);
    outgoing.on('close', end);
  });
  return new Promise((resolve) => relay.listen(0, '127.0.0.1', () => resolve(relay)));
}

/** An upstream that names the participant nginx hands it. */
export async function echoUpstream(): Promise<{ server: Server; port: number }> {
  const server = createHttpServer((request, response) => {
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(
      `<!doctype html><title>Upstream</title><p id="user">${String(request.headers['x-user-name'])}</p>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

export async function startClassroom(setup: ClassroomSetup): Promise<Classroom> {
  // The proxy's files carry this process's gate key, so the gate must use it too.
  const gate = await startTrainerGate({ ...setup, options: { gateKey: undefined, ...setup.options } });
  const host = await openHost(gate.port);
  const nginx = await startNginx({ confFiles: proxyFiles(gate.port, setup.locations), html: setup.html });
  const relay = await relayFrom(CLASSROOM, nginx.port);
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browsers: Browser[] = [];
  return {
    gate,
    host,
    nginx,
    port,
    htmlFolder: join(nginx.prefix, 'html'),
    portalUrl: (path = '/') => `http://${PORTAL_HOST}:${port}${path}`,
    async browser() {
      const browser = await chromium.launch({
        executablePath: findBrowser(),
        headless: true,
        args: [
          ...(runningAsRoot() ? ['--no-sandbox'] : []),
          `--host-resolver-rules=MAP *.nip.io 127.0.0.1, MAP *.${TUNNEL_DOMAIN} 127.0.0.1, MAP *.localhost 127.0.0.1`,
        ],
      });
      browsers.push(browser);
      return browser;
    },
    async close() {
      for (const browser of browsers) await browser.close();
      relay.close();
      host.close();
      await nginx.stop();
      await gate.stop();
    },
  };
}
