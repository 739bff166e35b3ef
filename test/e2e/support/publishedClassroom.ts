/**
 * A classroom as publication builds it: the gate as the application makes it, the reverse
 * proxy's own workspace with its portal and ten published routes of each kind (container, tool,
 * challenge, web SSH, quiz site, file site) written by `saveRoute`, and Debian's nginx serving
 * that workspace on loopback. Optionally a second nginx serves the very same files with the
 * authorisation sub-request taken out: the baseline the gate's cost is measured against.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFakeDocker } from '../../fakes/docker/index.js';
import { startNginx, type RunningNginx } from '../../fakes/nginx/index.js';
import { testProxy } from '../../fakes/nginx/testProxy.js';
import { CLASSROOM, openHost, type Page } from '../../../src/server/reverse_proxy/__fixtures__/gate.js';
import {
  startTrainerGate,
  type TrainerGateUnderTest,
} from '../../../src/server/reverse_proxy/__fixtures__/trainerGate.js';
import type { NginxProxy } from '../../../src/server/reverse_proxy/NginxProxy.js';
import { ROUTE_ACCESS_DELAY_MS } from '../../../src/server/reverse_proxy/trainerGate.js';
import { folderFiles } from './classroom.js';

export const PORTAL_HOST = '192.168.1.20.nip.io';
export const ROUTE_KINDS = ['container', 'tool', 'challenge', 'webssh', 'qcm', 'file'] as const;
export type RouteKind = (typeof ROUTE_KINDS)[number];
const QUIZ_BANK = '../quizzes/1/questions.fr.js';

export interface PublishedRoute {
  route: string;
  kind: RouteKind;
  /** The host name a participant's browser asks nginx for. */
  host: string;
}

export interface PublishedClassroomOptions {
  /** Where every container route's upstream answers (127.0.0.1). */
  upstreamPort: number;
  /** Approved `auth_token`s and their names, stored before the gate starts. */
  approved: Record<string, { firstname: string; lastname: string }>;
  perKind?: number;
  workers?: number;
  /** Also start the same files without the authorisation sub-request. */
  baseline?: boolean;
}

export interface PublishedClassroom {
  gate: TrainerGateUnderTest;
  /** The trainer's screen, connected as the host. */
  host: Page;
  proxy: NginxProxy;
  nginx: RunningNginx;
  baseline?: RunningNginx;
  routes: PublishedRoute[];
  /** A route change by the trainer while the classroom runs (the nginx here keeps its files). */
  change<T>(step: (proxy: NginxProxy) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function routeRequest(kind: RouteKind, index: number, upstreamPort: number, challengePath: string) {
  const route = `${kind}_${index}`;
  const title = `${kind} ${index}`;
  switch (kind) {
    case 'qcm':
      return {
        route,
        title,
        type: kind,
        qcmFile: QUIZ_BANK,
        qcmConfig: { id: 1, shuffleQuestions: true, shuffleResponses: true, explanation: 1 },
      };
    case 'file':
      return { route, title, type: kind, challengePath, challengeFiles: [{ filename: 'capture.txt' }] };
    default:
      return {
        route,
        title,
        description: `Published ${kind}`,
        type: kind,
        containerName: 'host.docker.internal',
        containerPort: upstreamPort,
        ...(kind === 'webssh' ? { websshConfig: { user: 'root', pass: 'p', port: '22', host: 'ssh' } } : {}),
      };
  }
}

/** The workspace's location files without the gate: the same routes, served to anyone. */
export function withoutAuthorisation(files: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([path, text]) => [
      path,
      text.replace(/^\s*auth_request \/auth;\n/gm, '').replace(/^\s*auth_request_set [^\n]*\n/gm, ''),
    ]),
  );
}

/**
 * Runs route changes as the application would, with the stand-in Docker on PATH (the proxy
 * reloads its container) and the gate's port written into the files.
 */
async function withStandIns<T>(gatePort: number, step: () => Promise<T>): Promise<T> {
  const docker = createFakeDocker([{}]);
  const restorePath = docker.install();
  const savedPort = process.env.TARNWICK_GATE_PORT;
  process.env.TARNWICK_GATE_PORT = String(gatePort);
  try {
    return await step();
  } finally {
    if (savedPort === undefined) delete process.env.TARNWICK_GATE_PORT;
    else process.env.TARNWICK_GATE_PORT = savedPort;
    restorePath();
    docker.dispose();
  }
}

/** Publishes the routes through `saveRoute`. */
async function publish(proxy: NginxProxy, options: PublishedClassroomOptions): Promise<PublishedRoute[]> {
  await proxy.initConfig();
  const challengePath = join(proxy.challengesPath, 'ctf_files');
  mkdirSync(challengePath, { recursive: true });
  writeFileSync(join(challengePath, 'capture.txt'), 'the capture to analyse\n');
  const routes: PublishedRoute[] = [];
  for (const kind of ROUTE_KINDS) {
    for (let index = 1; index <= (options.perKind ?? 10); index++) {
      const request = routeRequest(kind, index, options.upstreamPort, challengePath);
      if (!(await proxy.saveRoute(request))) throw new Error(`${request.route} was not published`);
      routes.push({ route: request.route, kind, host: `${request.route}.${PORTAL_HOST}` });
    }
  }
  return routes;
}

export async function startPublishedClassroom(
  options: PublishedClassroomOptions,
): Promise<PublishedClassroom> {
  const workspace = testProxy({ dns_mode: 'nip_io' });
  const participants = Object.fromEntries(
    Object.entries(options.approved).map(([token, names]) => [
      token,
      { ...names, status: 'approved', ip: CLASSROOM },
    ]),
  );
  const routesFile = join(workspace.root, 'server', 'reverse_proxy', 'routes.json');
  // The proxy's files carry this process's gate key, so the gate must use it too.
  const gate = await startTrainerGate({
    participants,
    options: {
      gateKey: undefined,
      // As the application runs it: route accesses reach the file and the trainer a moment later.
      trackingWriteDelayMs: ROUTE_ACCESS_DELAY_MS,
      files: {
        tracking: () => join(workspace.root, 'data', 'tracking.json'),
        routes: () => routesFile,
        routeLogs: () => join(workspace.root, 'server', 'reverse_proxy', 'nginx', 'logs'),
      },
    },
  });
  const proxy = workspace.proxy({ gate: () => gate.server });
  const started: RunningNginx[] = [];
  try {
    const routes = await withStandIns(gate.port, () => publish(proxy, options));
    const confFiles = folderFiles(proxy.confPath);
    const html = folderFiles(proxy.htmlPath);
    const nginx = await startNginx({ confFiles, html, workers: options.workers });
    started.push(nginx);
    const baseline = options.baseline
      ? await startNginx({ confFiles: withoutAuthorisation(confFiles), html, workers: options.workers })
      : undefined;
    if (baseline) started.push(baseline);
    const host = await openHost(gate.port);
    return {
      gate,
      host,
      proxy,
      nginx,
      baseline,
      routes,
      change: (step) => withStandIns(gate.port, () => step(proxy)),
      async close() {
        host.close();
        for (const server of started) await server.stop();
        await gate.stop();
        workspace.dispose();
      },
    };
  } catch (error) {
    for (const server of started) await server.stop();
    await gate.stop();
    workspace.dispose();
    throw error;
  }
}
