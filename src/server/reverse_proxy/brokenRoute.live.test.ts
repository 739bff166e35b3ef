/**
 * A route table holding a record that cannot be published, between two that can, brought up by
 * the proxy start and served by Debian's nginx: the good routes answer all the same.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeDocker, type FakeDocker } from '../../../test/fakes/docker/index.js';
import {
  nginxUnavailable,
  startNamespacedNginx,
  type NamespacedNginx,
} from '../../../test/fakes/nginx/namespacedNginx.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';

/**
 * Read while the file loads, since the suite's title and its skip condition are fixed before any
 * hook runs.
 */
const unavailable = nginxUnavailable();
/**
 * The anchored filter matches the full container name only, so a name that merely contains
 * frp_nginx would not count.
 */
const RUNNING = {
  args: ['ps', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'],
  stdout: 'frp_nginx\n',
};

describe.skipIf(unavailable !== undefined)(
  `a broken stored route through nginx${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let docker: FakeDocker;
    let restorePath: () => void;
    let workspace: TestProxy;
    let proxy: NginxProxy;
    let nginx: NamespacedNginx;

    beforeAll(async () => {
      docker = createFakeDocker([RUNNING, {}]);
      restorePath = docker.install();
      workspace = testProxy();
      proxy = workspace.proxy({
        publishing: {
          startGate: () => undefined,
          deployLog: () => undefined,
          // Rejects, so a start that needed this folder would meet an error instead of a made-up
          // path.
          challengeFolder: () => Promise.reject(new Error('none')),
          autoStartWebsshChallenges: async () => undefined,
          websshDefaultPassword: () => 'kestrels',
        },
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // writeFileSync creates no parent folders, so this must come first.
      mkdirSync(dirname(proxy.routesFile), { recursive: true });
      // The broken record sits in the middle: beta can answer only if the start carries on past
      // the failure, which a broken last record would not show.
      writeFileSync(
        proxy.routesFile,
        JSON.stringify([
          { route: 'alpha', containerName: 'host.docker.internal', containerPort: 5000 },
          { route: 'quiz_broken', type: 'qcm', title: 'Quiz' },
          { route: 'beta', containerName: 'host.docker.internal', containerPort: 8081 },
        ]),
      );
      await proxy.start();
      // The upstream ports repeat the containerPort of alpha and beta, and good-token is the
      // cookie value the requests below send.
      nginx = await startNamespacedNginx(proxy, {
        upstreamPorts: [5000, 8081],
        participants: { 'good-token': 'Ada Lovelace' },
      });
    }, 60_000);

    afterAll(async () => {
      // The optional calls matter when beforeAll fails halfway: whatever was not yet assigned is
      // skipped and the rest is still released.
      await nginx?.stop();
      restorePath?.();
      docker?.dispose();
      workspace?.dispose();
      vi.restoreAllMocks();
    });

    it.each([
      ['alpha', 5000],
      ['beta', 8081],
    ])('serves %s, on its upstream', async (route, port) => {
      const reply = await nginx.request(`${route}.localhost`, '/', {
        headers: { Cookie: 'auth_token=good-token' },
      });
      expect(reply.status).toBe(200);
      // The upstream's reply carries its own port, so alpha answered by 8081 would fail here
      // despite its status 200.
      expect((JSON.parse(reply.body) as { port: number }).port).toBe(port);
    });

    it('leaves the broken route unserved, and says why on its card', async () => {
      expect(existsSync(join(proxy.confPath, 'locations', 'quiz_broken.conf'))).toBe(false);
      // The broken record stays in the list at its stored position, and its error does not spread
      // to its neighbours.
      expect(proxy.getRoutesForTrainer().map((record) => [record.route, record.publicationError])).toEqual([
        ['alpha', undefined],
        ['quiz_broken', 'Route quiz_broken names no quiz file'],
        ['beta', undefined],
      ]);
    });
  },
);
