/*
 * Tests the address proxy at two levels. The first group builds the Proxy controller from fake
 * dependencies and checks its start and stop answers, its visitor statuses and the lists it
 * offers, without opening a port. The second runs a ProxyHttp server in front of a small upstream
 * server and follows one visitor over real HTTP, from the access form through waiting to approval.
 * What links the trainer's decision to the server there is the pending map, which both the test
 * and the server hold.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Proxy, type LegacyProxyDeps } from './Proxy.js';
import { ProxyHttp } from './ProxyHttp.js';
import type { PendingRequest } from './stores.js';

/**
 * Builds a controller whose dependencies can be overridden one by one. The defaults describe an
 * empty application, and the two spies are returned so that tests can inspect the messages.
 */
function controller(deps: Partial<LegacyProxyDeps> = {}) {
  const notify = vi.fn();
  const logError = vi.fn();
  const proxy = new Proxy({
    // The probe answers a port other than the 5050 named in the expected message, which is how the
    // controller learns that 5050 is taken.
    probePort: async () => 5051,
    notify,
    logError,
    // The guillemets show in an expected message that the text went through translate.
    translate: (text) => `«${text}»`,
    getTools: async () => [],
    getAllContainersOfPelmoray: async () => [],
    getInfosCTF: async () => undefined,
    ...deps,
  });
  return { proxy, notify, logError };
}

describe('the legacy address proxy controller', () => {
  it('does not start on a taken port, and answers stop with the unknown error', async () => {
    const { proxy, notify, logError } = controller();
    await proxy.start();
    expect(proxy.status()).toBe(false);
    expect(logError).toHaveBeenCalledWith(
      'Le port 5050 est déjà utilisé. Le serveur proxy ne peut pas démarrer.',
    );
    // With no server running, adding and removing an address must simply not throw.
    proxy.addAddress({ alias: 'dvwa', port: 80 });
    proxy.removeAddress('/dvwa');
    expect(proxy.getPortServerProxy()).toBeUndefined();
    // Stopping a proxy that never started still resolves and still notifies, rather than
    // rejecting.
    await expect(proxy.stop()).resolves.toEqual({ error: 'OK', message: '«ERROR_UNKNOWN»' });
    expect(notify).toHaveBeenCalledWith({ code_info: 'PROXY_STOPPED' });
  });

  // Each row gives the new status, the expected answer and the status left afterwards. "delete" is
  // not stored as a status: it removes the entry, hence undefined.
  it.each([
    ['approved', true, 'approved'],
    ['blocked', true, 'blocked'],
    ['pending', true, 'pending'],
    ['delete', true, undefined],
  ])('changeStatus(known, %s) gives %s and leaves %s', (status, answer, after) => {
    const { proxy } = controller();
    proxy.pendingRequests.set('u1', { status: 'pending', createdAt: 0 });
    expect(proxy.changeStatus('u1', status)).toBe(answer);
    expect(proxy.getPendingUsers().get('u1')?.status).toBe(after);
    // An unknown visitor gives false and is not created by the call.
    expect(proxy.changeStatus('nobody', 'approved')).toBe(false);
    proxy.pendingRequests.clear();
  });

  it('offers HTTP tools on their container host port and running challenges with a port', async () => {
    // The fixture has one tool that qualifies and two that do not: "nc" speaks TCP, and "off" has
    // port 0 even though its container has host port 3002.
    const { proxy } = controller({
      getTools: async () => [
        {
          title: 'DVWA',
          name: 'dvwa',
          description: 'Web',
          containerName: 'dvwa-web',
          port: 80,
          protocol: 'HTTP',
        },
        { title: 'Shell', name: 'nc', description: '', containerName: 'nc-box', port: 4444, protocol: 'TCP' },
        { title: 'Off', name: 'off', description: '', containerName: 'off-box', port: 0, protocol: 'HTTP' },
      ],
      // Each row holds the container's name, its host port, its kind and, for a challenge, its
      // "ctf_" name. The challenge numbered 13 has no host port and must be left out.
      getAllContainersOfPelmoray: async () => [
        ['dvwa-web', '3001', 'tool-container', undefined],
        ['off-box', '3002', 'tool-container', undefined],
        ['ctf_12-web-1', '3003', 'challenge', 'ctf_12'],
        ['ctf_13-web-1', undefined, 'challenge', 'ctf_13'],
      ],
      getInfosCTF: async (id) => ({ name: `Challenge ${id}`, description: 'd', type: 'docker' }),
    });
    // The result carries host port 3001 from the container row, not the tool's own port 80, and as
    // a number.
    await expect(proxy.getToolsForProxy()).resolves.toEqual([
      { title: 'DVWA', port: 3001, name: 'dvwa', description: 'Web' },
    ]);
    // Here the port stays the string "3003", unlike for tools, and the id is the name without its
    // "ctf_" prefix.
    await expect(proxy.getChallengesForProxy()).resolves.toEqual([
      { id: '12', title: 'Challenge 12', port: '3003', name: 'ctf_12', description: 'd' },
    ]);
  });
});

describe('the address proxy server', () => {
  const servers: Server[] = [];
  // splice(0) empties the list while handing over its servers, so none is closed twice.
  afterEach(() => servers.splice(0).forEach((server) => server.close()));
  const listening = (server: Server) =>
    new Promise<number>((resolve) => {
      servers.push(server);
      const report = () => resolve((server.address() as AddressInfo).port);
      // A server that is already listening will not emit the event again, so waiting for it would
      // hang.
      if (server.listening) report();
      else server.once('listening', report);
    });

  it('forwards an address only for a visitor the trainer approved', async () => {
    const upstream = createServer((request, response) => response.end(`tool saw ${request.url}`));
    upstream.listen(0, '127.0.0.1');
    const toolPort = await listening(upstream);
    const pending = new Map<string, PendingRequest>();
    // Port 0 lets the system pick a free port, which is why the address is read from the server
    // afterwards.
    const server = new ProxyHttp({ port: 0 }, pending);
    server.addProxyRoute('/dvwa', { alias: 'dvwa', port: toolPort });
    server.start();
    const base = `http://127.0.0.1:${await listening(server.server)}`;

    // A visitor without a cookie gets the form with status 200, at the address that was asked for.
    const first = await fetch(`${base}/dvwa/login?x=1`);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('name="firstname"');
    // Redirects are not followed, because the 303 and its cookie are what the test needs to see.
    const asked = await fetch(`${base}/dvwa/login?x=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'firstname=Ada&username=Lovelace',
      redirect: 'manual',
    });
    expect(asked.status).toBe(303);
    // Keeps only the name=value pair, which is what a browser would send back without the cookie's
    // attributes.
    const cookie = asked.headers.get('set-cookie')!.split(';')[0];
    expect(await (await fetch(`${base}/dvwa/`, { headers: { cookie } })).text()).toContain(
      'En attente de validation',
    );

    // The cookie's value is the key in the map. Changing the entry in place plays the trainer's
    // approval, and the server sees it on the next request.
    pending.get(cookie.split('=')[1])!.status = 'approved';
    const approved = await fetch(`${base}/dvwa/login?x=1`, { headers: { cookie } });
    // The upstream receives the path without the "/dvwa" prefix and with its query intact.
    expect(await approved.text()).toBe('tool saw /login?x=1');
    // Approval does not create routes: an address that was not added answers 404.
    expect((await fetch(`${base}/unknown/`, { headers: { cookie } })).status).toBe(404);
    // A cookie whose value is not a key of the map is treated like no cookie, so the form comes
    // back.
    const forged = await fetch(`${base}/dvwa/`, { headers: { cookie: 'proxy_request=forged' } });
    expect(await forged.text()).toContain('name="firstname"');
  });
});
