/**
 * Bringing the trainer's reverse proxy up: the gate server, the whole published configuration,
 * the network, then the nginx container itself, unless it already runs.
 */
import { resolve } from 'node:path';
import type { DeployLogEvent } from '../../contract/index.js';
import { endText, type CommandResult } from '../../docker/DockerCommand.js';
import { NGINX_CONTAINER, PROXY_NETWORK, type NginxState } from './proxyContainers.js';
import { publishUnlockedRoutes, type RouteChangeProxy } from './routeChanges.js';

export interface StartingProxy extends RouteChangeProxy {
  readonly confPath: string;
  readonly logsPath: string;
  ensureNetwork(): Promise<unknown>;
  status(): Promise<{ status: NginxState }>;
}

export interface StartServices {
  startGate(): void;
  /** The gate also listens where the proxy network's container will reach it. */
  gateOnProxyNetwork?(): Promise<void>;
  runDocker(args: readonly string[]): Promise<CommandResult>;
  config: { get(key: string): unknown };
  /** The translation of a French source text. */
  translate(french: string): string;
  deployLog(record: DeployLogEvent): void;
}

/** Why the proxy did not start, as the trainer screen words it. */
export type ProxyStartFailure = 'port_in_use' | 'engine_stopped' | 'docker_missing' | 'failed';

export type StartRecord = {
  success: boolean;
  message?: string;
  reason?: ProxyStartFailure;
  /** The host port asked for. */
  port?: string;
  /** Docker's own first error line. */
  details?: string;
};

/** Docker's first line that names the failure, else its first line. */
function firstErrorLine(text: string): string | undefined {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines.find((line) => /error|failed|cannot|denied/i.test(line)) ?? lines[0];
}

/** What a failed `docker run` of the proxy says about its cause. */
export function runFailure(run: CommandResult): { reason: ProxyStartFailure; details?: string } {
  const startError = run.startError;
  if (startError && 'code' in startError && startError.code === 'ENOENT')
    return { reason: 'docker_missing', details: startError.message };
  const details = firstErrorLine(run.stderr) ?? startError?.message;
  const text = `${run.stderr}\n${run.stdout}`;
  if (
    /cannot connect to the docker daemon|is the docker daemon running|error during connect|docker_engine/i.test(
      text,
    )
  )
    return { reason: 'engine_stopped', details };
  if (/port is already allocated|address already in use|ports are not available|bind.*failed/i.test(text))
    return { reason: 'port_in_use', details };
  return { reason: 'failed', details };
}

const NGINX_IMAGE = 'nginx:latest';
const DEFAULT_PORT = '80';

export async function hostPort(config: StartServices['config']): Promise<string> {
  try {
    const value: unknown = await config.get('port_nginx_proxy');
    const text = value === undefined || value === null ? '' : String(value).trim();
    return text === '' ? DEFAULT_PORT : text;
  } catch {
    return DEFAULT_PORT;
  }
}

export function runArguments(port: string, paths: { conf: string; html: string; logs: string }): string[] {
  return [
    'run',
    '-d',
    '--name',
    NGINX_CONTAINER,
    '--network',
    PROXY_NETWORK,
    '--add-host',
    'host.docker.internal:host-gateway',
    '-p',
    `${port}:80`,
    '-v',
    `${paths.conf}:/etc/nginx/conf.d:rw`,
    '-v',
    `${paths.html}:/usr/share/nginx/html:rw`,
    '-v',
    `${paths.logs}:/var/log/nginx/routes:rw`,
    NGINX_IMAGE,
  ];
}

export async function startProxy(proxy: StartingProxy, services: StartServices): Promise<StartRecord> {
  const log = (step: DeployLogEvent['step'], french: string) =>
    // No project name: the toast titles the proxy by its step, not as a challenge.
    services.deployLog({
      id: NGINX_CONTAINER,
      step,
      message: services.translate(french),
    });

  services.startGate();
  await proxy.initConfig();
  await proxy.generateIndexHtml();
  await publishUnlockedRoutes(proxy);
  await proxy.ensureNetwork();
  await services.gateOnProxyNetwork?.();
  const { status } = await proxy.status();
  if (status === 'running') {
    log(3, "Le reverse proxy Nginx est déjà en cours d'exécution.");
    return { success: true, message: 'Already running' };
  }

  const port = await hostPort(services.config);
  // The container's creation is the deployment step; an image pull shows in Docker's own lines.
  log(1, 'Création du conteneur Reverse Proxy...');
  if (status === 'stopped') await services.runDocker(['rm', '-f', NGINX_CONTAINER]);
  const run = await services.runDocker(
    runArguments(port, {
      conf: resolve(proxy.confPath),
      html: resolve(proxy.htmlPath),
      logs: resolve(proxy.logsPath),
    }),
  );
  if (run.code === 0) {
    log(3, 'Démarrage terminé avec succès');
    void proxy.broadcastVisibleRoutes();
    return { success: true };
  }
  log(-1, 'Erreur lors de la création du Reverse Proxy');
  const failure = runFailure(run);
  console.error(`Reverse proxy start failed (${failure.reason}):`, failure.details ?? endText(run));
  return { success: false, message: 'Failed to run new container', port, ...failure };
}
