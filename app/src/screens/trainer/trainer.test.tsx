/*
 * Tests the trainer screen in a rendered page, with a fake bridge for the proxy and a fake
 * WebSocket for the gate, and checks the small address, log and tracking functions directly. Each
 * test starts with an empty list of sockets; show() renders the screen with default proxy answers
 * that the test may replace, and the test then plays the gate by opening, feeding and closing the
 * socket. Tests about delays use fake timers that also move with real time, so that the library's
 * own waiting still works. Buttons and texts are looked up in French, the language show() sets.
 */
import type { RouteRecord } from '@contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fr from '../../../locales/fr.json';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderInPage } from '../../../test/renderPage';
import { cleanSubdomain, localProxyHost, proxyPortSuffix, webSshQueryOf } from './addresses';
import { filterLog } from './logs';
import { linkCandidates } from './participants';
import { quizScore, trackingName } from './tracking';
import { localRouteAddress } from './routeActions';
import { TrainerScreen } from './TrainerScreen';
import { FailureNotices } from '../../notices/FailureNotices';
import { closeNotice, currentNotices } from '../../notices/failureNotices';

/** Stands in for the browser's WebSocket: the test opens, feeds and closes each connection. */
class FakeSocket {
  /**
   * Replacing the global class replaces its constants as well, so code that compares readyState
   * with WebSocket.OPEN finds the value here.
   */
  static readonly OPEN = 1;
  /**
   * Holds closed connections too, so its length tells how many were ever attempted in the test.
   */
  static made: FakeSocket[] = [];
  /**
   * The numbers follow the WebSocket standard: 0 is connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * The screen creates the sockets, so registering here is how a test gets hold of them.
   */
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  /**
   * Only the state changes; no open event is fired.
   */
  open() {
    this.readyState = FakeSocket.OPEN;
  }
  receive(data: unknown) {
    // An object is serialised as it would be on the wire, while a string passes unchanged, which
    // lets a test send text that is not JSON.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  send(text: string) {
    // Stored parsed, so tests compare whole messages as objects; a message that is not JSON throws
    // here.
    this.sent.push(JSON.parse(text));
  }
  close() {
    // A second close does nothing, so the handler runs at most once for a socket. The state is set
    // before the handler is called, so a handler that looks at it finds the socket closed.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * A socket that is still connecting counts as live, so a duplicate connection shows up even before
 * it opens.
 */
const live = () => FakeSocket.made.filter((socket) => socket.readyState !== 3);

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});
// Runs after a failed test too, so fake timers and the stubbed socket do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The title is the name in capitals unless the facts give another, which is why route('web') is
 * looked up as the card "WEB".
 */
function route(name: string, facts: Partial<RouteRecord> = {}): RouteRecord {
  return { route: name, title: name.toUpperCase(), ...facts };
}

/**
 * The given proxy answers are spread after the defaults, so a test names only the calls it cares
 * about. Without options the proxy runs, the tunnel is stopped, and there are no containers, no
 * routes and no session.
 */
function show(
  options: { proxy?: Record<string, unknown>; settings?: Record<string, string>; strict?: boolean } = {},
) {
  const windowOpen = vi.fn();
  const bridge = createFakeBridge({
    connected: true,
    fullConnected: true,
    settings: { language: 'fr', ...options.settings },
    translations: { fr },
    userInformations: { error: 'OK', data: { subdomain: 'Class-Room' } },
    overrides: {
      desktop: { windowOpen },
      proxy: {
        // This key and the gate port below reappear in the socket address that the connection test
        // expects.
        getGateHostKey: async () => ({ key: 'k3y' }),
        getTrainerAddresses: async () => ({
          gatePort: 6123,
          wildcardDnsDomain: 'nip.io',
          tunnelDomain: 'tun.example',
        }),
        nginxStatus: async () => ({ status: 'running' }),
        frpStatus: async () => ({ status: 'stopped' }),
        listContainers: async () => [],
        getRoutes: async () => [],
        trainerGetActiveSession: async () => null,
        ...options.proxy,
      },
    },
  });
  // Strict mode mounts each component twice in development, which exposes a connection or poll
  // that its cleanup leaves behind. Only the other branch renders FailureNotices, so a test about
  // notices must not ask for strict mode.
  const element = options.strict ? (
    <StrictMode>
      <TrainerScreen />
    </StrictMode>
  ) : (
    <>
      <TrainerScreen />
      <FailureNotices />
    </>
  );
  const page = renderInPage(element, '/proxy', bridge);
  return { bridge, windowOpen, page };
}

describe('address rules', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['80', ''],
    ['8080', ':8080'],
  ])('port setting %s gives the suffix "%s"', (setting, suffix) => {
    // Port 80 is the default for http, so it needs no suffix, just like a missing setting.
    expect(proxyPortSuffix(setting)).toBe(suffix);
  });

  it.each([
    ['nip_io', 'challenge', '127.0.0.1.nip.io'],
    ['nip_io', 'qcm', 'localhost'],
    ['localhost', 'tool', 'localhost'],
  ])('dns mode %s and a %s route use %s', (mode, type, host) => {
    // The wildcard domain serves the challenge route; a quiz stays on localhost even in the same
    // DNS mode.
    expect(localProxyHost(mode, type, 'nip.io')).toBe(host);
  });

  it('keeps only letters and digits of the sub-domain, lower-cased, at most 20', () => {
    expect(cleanSubdomain('  My-Class.Room7 ')).toBe('myclassroom7');
    // Twenty-five letters go in, a to y, and the result ends at t, the twentieth.
    expect(cleanSubdomain('abcdefghijklmnopqrstuvwxy')).toBe('abcdefghijklmnopqrst');
  });

  it('percent-encodes the web SSH query and sends the password as Base64 of its UTF-8 bytes', () => {
    // The "&" and "=" in the user name would split the query if they were left raw, and the
    // accented password is outside ASCII, so both encodings are put to the test.
    const query = webSshQueryOf({ hostname: 'box', port: '22', username: 'a&b=c', password: 'pässwörd#1' });
    const parameters = new URLSearchParams(query);
    expect(parameters.get('username')).toBe('a&b=c');
    // atob returns one character for each byte, so the bytes have to be gathered and decoded as
    // UTF-8; compared directly, "ä" would appear as the two characters "Ã¤".
    const bytes = Uint8Array.from(atob(parameters.get('password')!), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('pässwörd#1');
    // A null password still leaves its parameter in place, empty, whereas a null configuration
    // gives no query at all.
    expect(webSshQueryOf({ hostname: 'h', port: '2', username: 'u', password: null })).toBe(
      '?hostname=h&port=2&username=u&password=',
    );
    expect(webSshQueryOf(null)).toBe('');
  });

  it('forms local route addresses from the settings read at the moment of use', async () => {
    const bridge = createFakeBridge({
      settings: { port_nginx_proxy: '8080' },
      overrides: {
        challenges: {
          getWebsshConfig: async () => ({ hostname: 'h', port: '22', username: 'u', password: 'p' }),
        },
      },
    });
    // localRouteAddress receives no bridge as an argument, so the fake one has to be installed
    // before the calls.
    const uninstall = bridge.install();
    const addresses = { gatePort: 5555, wildcardDnsDomain: 'nip.io', tunnelDomain: 't.example' };
    // A quiz address has neither the wildcard domain nor the web SSH query, although a
    // configuration is available.
    expect(await localRouteAddress(route('quiz', { type: 'qcm' }), addresses)).toBe(
      'http://quiz.localhost:8080/',
    );
    // The password "p" is "cA==" in Base64, and its two "=" signs are percent-encoded in turn.
    expect(await localRouteAddress(route('ctf_12_web'), addresses)).toBe(
      'http://ctf_12_web.127.0.0.1.nip.io:8080/?hostname=h&port=22&username=u&password=cA%3D%3D',
    );
    uninstall();
  });
});

describe('gate connection', () => {
  it('connects as host with the key, lists participants, retries every 2 s and stops on leaving', async () => {
    const { page } = show({ strict: true });
    // Waits for exactly one live socket: under strict mode, a connection from the extra mount has
    // to be closed by its own cleanup.
    await waitFor(() => expect(live()).toHaveLength(1));
    const socket = live()[0];
    expect(socket.url).toBe('ws://localhost:6123/ws-auth?type=host&key=k3y');
    socket.open();
    // The message arrives outside any React event, so act is needed to have the state update
    // rendered before the next check.
    act(() =>
      socket.receive({
        type: 'users_update',
        users: [{ token: 't1', firstname: '<b>Zoé</b>', lastname: 'X', status: 'pending' }],
      }),
    );
    // A name from a participant is text, never markup.
    expect(await screen.findByText('<b>Zoé</b> X')).toBeTruthy();
    // A message that cannot be parsed must neither break the screen nor empty the list already
    // shown.
    act(() => socket.receive('not json'));
    expect(screen.getByText('<b>Zoé</b> X')).toBeTruthy();

    // Switched on only now, after the connection and the list have arrived. The retry timer is set
    // by the close that follows, so it runs on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => socket.close());
    // Nothing reconnects at the moment of closing; the next socket appears only once the two
    // seconds have passed.
    expect(live()).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(live()).toHaveLength(1));

    page.unmount();
    expect(live()).toHaveLength(0);
    // Counts every socket made, not just the live ones, so a retry that opened and closed again
    // during the ten seconds would be noticed as well.
    const made = FakeSocket.made.length;
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(FakeSocket.made).toHaveLength(made);
  });

  it('asks before approving without a session; cancelling sends nothing', async () => {
    show();
    await waitFor(() => expect(live()).toHaveLength(1));
    const socket = live()[0];
    socket.open();
    act(() =>
      socket.receive({
        type: 'users_update',
        users: [{ token: 't1', firstname: 'Ana', lastname: 'B', status: 'pending' }],
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Accepter la demande' }));
    const question = screen.getByRole('dialog', { name: 'Attention' });
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
    // The button exists while the participant is pending, so this proves that the question alone,
    // once cancelled, sends no decision.
    expect(socket.sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Accepter la demande' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Attention' })).getByRole('button', {
        name: "Valider l'accès",
      }),
    );
    // Compares the complete list of messages: the confirmed request went out once, and the
    // cancelled attempt left no trace.
    expect(socket.sent).toEqual([{ action: 'approve', token: 't1' }]);
  });

  it('approves at once during a session, and offers refusal for an approved participant', async () => {
    show({
      proxy: {
        // An active session is what makes the approval below go out without the question.
        trainerGetActiveSession: async () => ({ id: 3, name: 'DEMO', status: 'active', created_at: '' }),
      },
    });
    await waitFor(() => expect(live()).toHaveLength(1));
    const socket = live()[0];
    socket.open();
    act(() =>
      socket.receive({
        type: 'users_update',
        users: [
          { token: 't1', firstname: 'Ana', lastname: 'B', status: 'pending' },
          { token: 't2', firstname: 'Bo', lastname: 'C', status: 'approved' },
          { token: 't3', firstname: 'Cy', lastname: 'D', status: 'linked', linkedTo: 't2' },
        ],
      }),
    );
    // Waits for the session name before clicking; a click made while the session is still unknown
    // would bring up the question instead.
    expect(await screen.findByText('DEMO')).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'Ana B' })).getByRole('button', {
        name: 'Accepter la demande',
      }),
    );
    // Several participants carry buttons with the same labels, so each search is confined to one
    // participant's list item.
    const approved = screen.getByRole('listitem', { name: 'Bo C' });
    expect(within(approved).queryByRole('button', { name: 'Accepter la demande' })).toBeNull();
    fireEvent.click(within(approved).getByRole('button', { name: 'Refuser la demande' }));
    expect(socket.sent).toEqual([
      { action: 'approve', token: 't1' },
      { action: 'reject', token: 't2' },
    ]);
    // A linked device is not listed under its own name.
    expect(screen.queryByText('Cy D')).toBeNull();
  });

  it('acts once on a double click: the decision waits for the gate, then settles', async () => {
    // Both delays in this test, the short settling time and the limit on waiting for the gate, are
    // crossed by advancing the clock, so the timers are faked before the screen is rendered.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show({
      proxy: {
        trainerGetActiveSession: async () => ({ id: 3, name: 'DEMO', status: 'active', created_at: '' }),
      },
    });
    await waitFor(() => expect(live()).toHaveLength(1));
    const socket = live()[0];
    socket.open();
    // Sends the full list with a new status for the same token, which is how the gate answers a
    // decision.
    const list = (status: string) =>
      act(() =>
        socket.receive({
          type: 'users_update',
          users: [{ token: 't1', firstname: 'Ana', lastname: 'B', status }],
        }),
      );
    list('approved');
    await screen.findByText('DEMO');
    // Looked up afresh on each use, because the buttons change with every status the gate sends.
    const item = () => screen.getByRole('listitem', { name: 'Ana B' });
    fireEvent.click(within(item()).getByRole('button', { name: 'Refuser la demande' }));
    // Before the gate answers, every decision on the participant is inert.
    expect(
      within(item()).getByRole<HTMLButtonElement>('button', { name: 'Supprimer la demande' }).disabled,
    ).toBe(true);
    list('rejected');
    // The second click of a double click lands on the new button: it does nothing.
    fireEvent.click(within(item()).getByRole('button', { name: 'Accepter la demande' }));
    // Still one message: the approval clicked right after the refusal was swallowed.
    expect(socket.sent).toEqual([{ action: 'reject', token: 't1' }]);
    // After 700 ms the settling time is over, and the very same click now counts.
    await act(async () => vi.advanceTimersByTimeAsync(700));
    fireEvent.click(within(item()).getByRole('button', { name: 'Accepter la demande' }));
    expect(socket.sent).toEqual([
      { action: 'reject', token: 't1' },
      { action: 'approve', token: 't1' },
    ]);
    // A gate that never answers does not hold the buttons for ever.
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    expect(
      within(item()).getByRole<HTMLButtonElement>('button', { name: 'Accepter la demande' }).disabled,
    ).toBe(false);
  });

  it('offers as link candidates neither the participant, nor linked devices, nor main accounts', () => {
    const people = [
      { token: 'a', status: 'approved' },
      { token: 'b', status: 'pending' },
      { token: 'c', status: 'linked', linkedTo: 'd' },
      { token: 'd', status: 'approved' },
    ];
    // "a" is the participant itself, "c" is already linked, and "d" is the main account of "c",
    // which leaves only "b".
    expect(linkCandidates(people, people[0]).map((item) => item.token)).toEqual(['b']);
  });
});

describe('proxy panel and polls', () => {
  it('shows Inconnu with start disabled until the first refresh, then Arrêt for an absent proxy', async () => {
    // Assigned inside the promise's executor, which TypeScript cannot follow, hence the "!". While
    // answer is not called, the first refresh stays pending and the unknown state can be observed.
    let answer!: (value: { status: string }) => void;
    show({ proxy: { nginxStatus: () => new Promise((resolve) => (answer = resolve)) } });
    const panel = screen.getByRole('region', { name: 'Serveur Nginx' });
    expect(within(panel).getByText('Inconnu')).toBeTruthy();
    expect(within(panel).getByRole<HTMLButtonElement>('button', { name: 'Démarrer' }).disabled).toBe(true);
    // An absent container reads as stopped, and start becomes available because starting is what
    // creates it.
    await act(async () => answer({ status: 'not_found' }));
    await waitFor(() => expect(within(panel).getByText('Arrêt')).toBeTruthy());
    await waitFor(() =>
      expect(within(panel).getByRole<HTMLButtonElement>('button', { name: 'Démarrer' }).disabled).toBe(false),
    );
  });

  it('polls both states every 5 s without stacking, and stops on leaving (strict mode too)', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A mock, so that the calls can be counted; it answers at once and no poll has to wait for the
    // one before.
    const nginxStatus = vi.fn(async () => ({ status: 'running' }));
    const { page } = show({ strict: true, proxy: { nginxStatus } });
    await act(async () => vi.advanceTimersByTimeAsync(100));
    // The number of calls on opening is not what is tested, and strict mode may raise it, so later
    // counts are taken relative to this one.
    const afterOpening = nginxStatus.mock.calls.length;
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    // Fifteen seconds at one poll every five make 3; a second poll left running by the extra mount
    // would make 6.
    expect(nginxStatus.mock.calls.length - afterOpening).toBe(3);
    page.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(15_000));
    // Another fifteen seconds after leaving add nothing to the 3.
    expect(nginxStatus.mock.calls.length - afterOpening).toBe(3);
  });

  it('keeps cards inert and hidden routes out while the proxy is stopped', async () => {
    const bridge = show({
      proxy: {
        nginxStatus: async () => ({ status: 'stopped' }),
        getRoutes: async () => [route('web'), route('secret', { hidden: true })],
      },
    });
    // Waiting for the visible card first gives the next check its meaning: the routes have loaded,
    // so the hidden one is absent on purpose and not merely late.
    expect(await screen.findByRole('article', { name: 'WEB' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'SECRET' })).toBeNull();
    expect(screen.getByRole('article', { name: 'WEB' }).className).toContain('trainer-card-inert');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Tout supprimer' }).disabled).toBe(true);
    expect(bridge.windowOpen).not.toHaveBeenCalled();
  });
});

describe('proxy and gate failures', () => {
  // Notices are kept in a module, outside the rendered page, so unmounting does not remove them
  // and each has to be closed before the next test.
  afterEach(() => {
    for (const notice of currentNotices()) closeNotice(notice.key);
  });

  // Each row gives the reason code, Docker's own message and the French line expected for that
  // code. The port in the first line comes from the answer's port field.
  it.each([
    [
      'port_in_use',
      'Bind for 0.0.0.0:8080 failed: port is already allocated',
      'Le port 8080 de cette machine est déjà pris par un autre programme.',
    ],
    [
      'engine_stopped',
      'Cannot connect to the Docker daemon at unix:///var/run/docker.sock.',
      'Le moteur Docker ne répond pas : il est arrêté.',
    ],
    [
      'docker_missing',
      'spawn docker ENOENT',
      "Docker n'est pas installé sur cette machine : la commande docker est introuvable.",
    ],
    ['failed', 'docker: invalid reference format.', "Docker n'a pas pu créer le conteneur du proxy."],
  ])(
    'a proxy start that fails (%s) says why, in Docker’s words, until dismissed',
    async (reason, details, line) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      // The failure arrives as an ordinary answer with success false, not as a rejected promise.
      const nginxStart = vi.fn(async () => ({ success: false, reason, port: '8080', details }));
      show({ proxy: { nginxStatus: async () => ({ status: 'not_found' }), nginxStart } });
      const panel = screen.getByRole('region', { name: 'Serveur Nginx' });
      // Start is disabled until the first refresh has answered, so the click has to wait for it;
      // returning the button makes the click use the element that was checked.
      const start = await waitFor(() => {
        const button = within(panel).getByRole<HTMLButtonElement>('button', { name: 'Démarrer' });
        expect(button.disabled).toBe(false);
        return button;
      });
      fireEvent.click(start);
      const notice = await screen.findByRole('alert', { name: "Le reverse proxy n'a pas démarré" });
      expect(within(notice).getByText(line)).toBeTruthy();
      expect(within(notice).getByText(details)).toBeTruthy();
      // Unlike the deployment toast, it outlives the next status rounds.
      await act(async () => vi.advanceTimersByTimeAsync(20_000));
      // toBe compares the element itself: after twenty seconds, four status rounds, it is the same
      // notice and not one that vanished and came back.
      expect(screen.getByRole('alert', { name: "Le reverse proxy n'a pas démarré" })).toBe(notice);
    },
  );

  it('shows the proxy down, with the cause, while the gate could not open its port', async () => {
    show({
      proxy: {
        // show() still reports the proxy itself as running, so the panel has to let the gate's
        // failure outweigh that.
        getGateStatus: async () => ({
          state: 'down',
          port: 6123,
          code: 'EADDRINUSE',
          details: 'listen EADDRINUSE: address already in use :::6123',
        }),
      },
    });
    const panel = screen.getByRole('region', { name: 'Serveur Nginx' });
    expect(await within(panel).findByText("Serveur d'accès hors service")).toBeTruthy();
    // The running text must be gone, not just joined by the failure.
    expect(within(panel).queryByText("En cours d'exécution")).toBeNull();
    expect(within(panel).getByRole('alert').textContent).toContain(
      "Le serveur d'accès ne peut pas écouter sur le port 6123 : un autre programme l'occupe.",
    );
    expect(within(panel).getByText('listen EADDRINUSE: address already in use :::6123')).toBeTruthy();
  });
});

describe('route cards', () => {
  it('shows platform routes first and ignores a second deletion while one runs', async () => {
    let finish!: () => void;
    // The deletion stays pending until finish() is called, which keeps the first one running while
    // the second button is clicked.
    const deleteRoute = vi.fn(() => new Promise<boolean>((resolve) => (finish = () => resolve(true))));
    show({
      proxy: {
        deleteRoute,
        // The platform route comes last here and first on screen, while the other two keep their
        // order.
        getRoutes: async () => [route('web'), route('api'), route('plateforme', { type: 'plateforme' })],
      },
    });
    await screen.findByRole('article', { name: 'WEB' });
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'PLATEFORME',
      'WEB',
      'API',
    ]);
    fireEvent.click(
      within(screen.getByRole('article', { name: 'WEB' })).getByRole('button', { name: 'Supprimer' }),
    );
    fireEvent.click(
      within(screen.getByRole('article', { name: 'API' })).getByRole('button', { name: 'Supprimer' }),
    );
    // The second click was on another card, so the lock covers all the cards and not just the one
    // being deleted.
    expect(deleteRoute).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Waits until the buttons are free again; a click made earlier would be ignored like the one
    // before.
    await waitFor(() =>
      expect(
        within(screen.getByRole('article', { name: 'WEB' })).getByRole<HTMLButtonElement>('button', {
          name: 'Supprimer',
        }).disabled,
      ).toBe(false),
    );
    fireEvent.click(
      within(screen.getByRole('article', { name: 'API' })).getByRole('button', { name: 'Supprimer' }),
    );
    expect(deleteRoute).toHaveBeenCalledTimes(2);
    // The click that was ignored has not been queued: the second call comes from the new click and
    // names "api".
    expect(deleteRoute).toHaveBeenLastCalledWith('api');
  });

  it('says on its card that a route is not served, and why', async () => {
    show({
      proxy: {
        // One route with a publication error and one without, to show that the message stays on
        // the card it concerns.
        getRoutes: async () => [
          route('web'),
          route('quiz', { type: 'qcm', publicationError: 'A quiz route needs a quiz file' }),
        ],
      },
    });
    const card = await screen.findByRole('article', { name: 'QUIZ' });
    expect(within(card).getByRole('status').textContent).toBe(
      'Route non publiée : A quiz route needs a quiz file',
    );
    expect(within(screen.getByRole('article', { name: 'WEB' })).queryByRole('status')).toBeNull();
  });
});

describe('viewers', () => {
  it("searches a participant's log under the name the proxy writes, and polls every 2 s until closed", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The log holds the name without accents, as the proxy writes it, although the participant is
    // "Zoé ANDRÉ".
    const nginxGetUserLogs = vi.fn(async () => '[Route: web] GET / [User: Zoe ANDRE]');
    show({ proxy: { nginxGetUserLogs } });
    await waitFor(() => expect(live()).toHaveLength(1));
    live()[0].open();
    act(() =>
      live()[0].receive({
        type: 'users_update',
        users: [{ token: 't1', firstname: 'Zoé', lastname: 'ANDRÉ', status: 'approved' }],
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Voir les logs Nginx de cet utilisateur' }));
    expect(await screen.findByText('[Route: web] GET / [User: Zoe ANDRE]')).toBeTruthy();
    // The search has to use the unaccented form; the name as displayed would find nothing in such
    // a log.
    expect(nginxGetUserLogs).toHaveBeenLastCalledWith('Zoe ANDRE');
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    // One call on opening and two more in four seconds, at one every two seconds.
    expect(nginxGetUserLogs).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    // Six more seconds would have added three calls had closing the viewer not ended the poll.
    expect(nginxGetUserLogs).toHaveBeenCalledTimes(3);
  });

  it('filters log lines without regard to case', () => {
    const text = 'GET / 200 10.0.0.5\nPOST /login 401 10.0.0.9';
    expect(filterLog(text, '10.0.0.9')).toBe('POST /login 401 10.0.0.9');
    expect(filterLog(text, 'get')).toBe('GET / 200 10.0.0.5');
    // An empty filter returns the text unchanged, line break included.
    expect(filterLog(text, '')).toBe(text);
  });

  // The seven empty details stand for seven answered questions, since only their number enters the
  // score. The last entry has no total yet and so shows a dash.
  it.each([
    [{ status: 'started', totalQuestions: 20, currentScore: 5, details: Array(7).fill({}) }, '5 / 7 / 20'],
    [{ status: 'finished', totalQuestions: 20, score: 14 }, '14 / 20'],
    [{ status: 'joined' }, '-'],
  ])('scores a quiz entry %o as %s', (entry, score) => {
    expect(quizScore(entry)).toBe(score);
  });

  it('names an entry from its key when it carries no names', () => {
    expect(trackingName('jean_de_la', {})).toBe('Jean DE LA');
    // The entry's own names win over the key, which here would have read "X Y".
    expect(trackingName('x_y', { firstname: 'Ana', lastname: 'B' })).toBe('Ana B');
  });
});
