/*
 * Exercises the trainer screen's route dialogs, its new-session dialog and the helpers behind
 * them. Most tests mount the whole screen on a fake bridge, act through visible French labels,
 * then read two records of what reached the bridge: a shared list of calls for their order, and a
 * spy for the full saved routes. The list starts afresh before each test. The typing rules and the
 * demonstration tool's publishing are also called directly, without a screen.
 */
import type { ContainerListing, QuizSeries, RouteRecord, ToolDescriptor } from '@contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fr from '../../../locales/fr.json';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderInPage } from '../../../test/renderPage';
import { publishDemosTool } from './demosTool';
import {
  INITIAL_FIELDS,
  clampTimePerQuestion,
  cleanPort,
  cleanRouteName,
  firstHostPort,
  pickQuizFields,
} from './routeEditorFields';
import { TrainerScreen } from './TrainerScreen';

/** The screen opens the gate connection; these tests never feed it. */
class SilentSocket {
  /**
   * Never reaches the open state, so the gate hook's readiness check fails and no action is sent.
   */
  readyState = 0;
  onmessage = null;
  onclose = null;
  send() {}
  /**
   * Does not call onclose, so closing never plans a reconnection timer.
   */
  close() {
    this.readyState = 3;
  }
}

/** Bridge calls in the order they were made, with their arguments. */
let calls: string[] = [];
/**
 * Builds a bridge method that logs itself and then gives a fixed answer. Arguments go through
 * JSON.stringify, so strings appear quoted in the log: connectContainer "id-ctf_42_web_1".
 */
const record =
  (name: string, answer: unknown) =>
  async (...args: unknown[]) => {
    // The list is looked up at call time, so a method built during one test writes to the array
    // that beforeEach made for it.
    calls.push([name, ...args.map((arg) => JSON.stringify(arg))].join(' '));
    return answer;
  };

beforeEach(() => {
  calls = [];
  vi.stubGlobal('WebSocket', SilentSocket);
});
// Puts the real WebSocket back, as the stub replaces a global.
afterEach(() => vi.unstubAllGlobals());

/**
 * The container name matches a listed container, and the title and French description are keys of
 * the translations given in show(), which is how the tests tell a translated text from a raw one.
 */
const CHEF: ToolDescriptor = {
  title: 'Chef Tool',
  containerName: 'chef_box',
  status: { container_exists: true, container_running: true },
  port: 8000,
  name: 'chef',
  projectName: 'CyberChef',
  modes: [],
  protocol: 'HTTP',
  description: { fr: 'Le couteau suisse', en: 'The knife' },
  timeout: null,
  noPermission: false,
  logo: null,
};

/**
 * The facts are spread last, so they replace the defaults: a container is running and connected
 * unless a test says otherwise.
 */
function container(name: string, facts: Partial<ContainerListing> = {}): ContainerListing {
  return {
    id: `id-${name}`,
    name,
    ports: '',
    isConnected: true,
    type: '',
    running: true,
    composeProject: '',
    ...facts,
  };
}

/**
 * Not yet connected to the proxy network, which is what makes the editor join it before saving. It
 * listens on 80 and is published on the host's port 3005.
 */
const CHALLENGE_42 = container('ctf_42_web_1', {
  composeProject: 'ctf_42',
  ports: '0.0.0.0:3005->80/tcp, :::3005->80/tcp',
  isConnected: false,
});

/**
 * Named in two languages but described only in French, and configured with explanation 1, so that
 * both the language fallback and the fixed explanation of 2 can be seen.
 */
const QUIZ: QuizSeries = {
  id: 2,
  name: { fr: 'Réseaux', en: 'Networks' },
  difficulty: 1,
  langs: ['fr', 'en'],
  description: { fr: 'Les bases' },
  config: { explanation: 1 },
};

/**
 * Mounts the screen with one tool, one quiz and three containers. Methods passed in proxy are
 * spread last and win over the defaults; a test that passes its own saveRoute must therefore watch
 * that one, since the returned spy is no longer called. The route list is fixed and does not
 * change after a save.
 */
function show(proxy: Record<string, unknown> = {}, routes: RouteRecord[] = []) {
  const saveRoute = vi.fn(async (_record: RouteRecord) => true);
  const windowOpen = vi.fn();
  const bridge = createFakeBridge({
    connected: true,
    fullConnected: true,
    settings: { language: 'fr' },
    translations: { fr: { ...fr, 'Chef Tool': 'Chef (traduit)', 'Le couteau suisse': 'Couteau (traduit)' } },
    userInformations: { error: 'OK', data: { subdomain: '' } },
    overrides: {
      desktop: { windowOpen },
      tools: { getTools: async () => [CHEF] },
      quizzes: { getAll: async () => [QUIZ] },
      challenges: {
        getCtf: async (id: string) => ({ id, name: `Challenge ${id}`, description: 'Web', translations: {} }),
      },
      proxy: {
        getGateHostKey: async () => ({ key: 'k' }),
        getTrainerAddresses: async () => ({
          gatePort: 6123,
          wildcardDnsDomain: 'nip.io',
          tunnelDomain: 't.example',
        }),
        nginxStatus: async () => ({ status: 'running' }),
        frpStatus: async () => ({ status: 'stopped' }),
        listContainers: async () => [
          container('chef_box'),
          CHALLENGE_42,
          container('db', { ports: '5432/tcp' }),
        ],
        getRoutes: async () => routes,
        trainerGetActiveSession: async () => null,
        connectContainer: record('connectContainer', true),
        startContainer: record('startContainer', { success: true }),
        deleteRoute: record('deleteRoute', true),
        // Logs only the path, without quotes, to keep the order readable beside the other calls;
        // the full record goes to the spy.
        saveRoute: async (route: RouteRecord) => {
          calls.push(`saveRoute ${route.route}`);
          return saveRoute(route);
        },
        ...proxy,
      },
    },
  });
  renderInPage(<TrainerScreen />, '/proxy', bridge);
  return { saveRoute, windowOpen };
}

/**
 * Waits for the button to be enabled first, because a click on a disabled button does nothing and
 * the dialog would then be missing.
 */
async function openEditor() {
  const add = await screen.findByRole<HTMLButtonElement>('button', { name: 'Ajouter / Éditer une route' });
  await waitFor(() => expect(add.disabled).toBe(false));
  fireEvent.click(add);
  return screen.getByRole('dialog', { name: 'Nouvelle Route' });
}

/**
 * Throws when the label is absent or matches several fields, so a renamed label fails at once
 * instead of reading a wrong input.
 */
const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText<HTMLInputElement>(label);

describe('typing rules', () => {
  // Names are lowercased and lose spaces and punctuation but keep the underscore. Ports lose
  // non-digits, then are capped at 65535, the highest TCP port. A mapping such as 3005->80 gives
  // the host side, 3005, while 80/tcp is published nowhere and gives an empty text.
  it.each([
    [cleanRouteName, 'Mon App!_v2', 'monapp_v2'],
    [cleanPort, '8o80', '880'],
    [cleanPort, '70000', '65535'],
    [firstHostPort, '0.0.0.0:3005->80/tcp', '3005'],
    [firstHostPort, '80/tcp', ''],
  ])('%o turns %s into %s', (rule, typed, shown) => {
    expect(rule(typed)).toBe(shown);
  });

  // Times are held between 0 and 180, and text that is no number counts as 0.
  it.each([
    ['250', 180],
    ['-4', 0],
    ['abc', 0],
    ['30', 30],
  ])('holds the quiz time %s at %i', (typed, held) => {
    expect(clampTimePerQuestion(typed)).toBe(held);
  });

  it('picks a quiz in the page language, keeping explanation 2 and a default time of 45', () => {
    // The series itself says explanation 1, yet 2 is expected: the form's value wins over the
    // quiz's configuration. The id 2 yields both the path qcm_2 and the questions folder, and the
    // page language picks the file.
    expect(pickQuizFields(QUIZ, 'en')).toMatchObject({
      qcmFile: '../quizzes/2/questions.en.js',
      routeName: 'qcm_2',
      routeTitle: 'Networks',
      // No English description: the French one.
      routeDescription: 'Les bases',
      explanation: 2,
      timePerQuestion: 45,
      shuffleQuestions: true,
    });
    // The untouched form starts from the same value, so picking a quiz does not alter it.
    expect(INITIAL_FIELDS.explanation).toBe(2);
  });
});

describe('route editor', () => {
  it("fills a tool's path and translated texts, and cleans what is typed in the path and port", async () => {
    show();
    const dialog = await openEditor();
    fireEvent.click(await within(dialog).findByRole('button', { name: /Chef Tool/ }));
    // The path comes from the project name CyberChef in lower case, not from the tool's name,
    // which is chef.
    expect(field(dialog, 'Chemin (ex: mon_app)').value).toBe('cyberchef');
    // Polled, since the translated title may arrive after the click; the description is then read
    // directly.
    await waitFor(() => expect(field(dialog, 'Titre du service').value).toBe('Chef (traduit)'));
    expect(field(dialog, 'Description du service').value).toBe('Couteau (traduit)');
    expect(within(dialog).getByRole('tab', { name: 'Outils' }).getAttribute('aria-selected')).toBe('true');

    fireEvent.change(field(dialog, 'Chemin (ex: mon_app)'), { target: { value: 'My App!_2' } });
    // The event carries the raw text, so the value read back shows that the field cleans while
    // typing and does not wait for the save.
    expect(field(dialog, 'Chemin (ex: mon_app)').value).toBe('myapp_2');
    fireEvent.change(field(dialog, 'Port cible (ex: 80)'), { target: { value: '99999' } });
    expect(field(dialog, 'Port cible (ex: 80)').value).toBe('65535');
  });

  it('publishes a challenge container after joining it to the proxy network, then closes', async () => {
    const { saveRoute } = show();
    const dialog = await openEditor();
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Challenges' }));
    // The database publishes no port: it is not offered.
    expect(within(dialog).queryByRole('button', { name: /db/ })).toBeNull();
    fireEvent.click(await within(dialog).findByRole('button', { name: /Challenge 42/ }));
    expect(field(dialog, 'Chemin (ex: mon_app)').value).toBe('ctf_42');
    // The target is the host with its published port 3005, not the container with its inner port
    // 80.
    expect(field(dialog, 'Conteneur cible').value).toBe('host.docker.internal');
    expect(field(dialog, 'Port cible (ex: 80)').value).toBe('3005');
    // Turns the presentation off, which the saved record must show as showPresentation false while
    // flagValidation keeps its default.
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Afficher la présentation' }));

    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer la route' }));
    // The dialog closes only after a successful save, so its absence tells that the calls below
    // have been made.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouvelle Route' })).toBeNull());
    // The order matters: the container joins the proxy network before a route to it is written.
    expect(calls.slice(0, 2)).toEqual(['connectContainer "id-ctf_42_web_1"', 'saveRoute ctf_42']);
    // The challenge id 42 comes from the compose project ctf_42. Comparing the whole record also
    // catches a field that should not be sent, which a partial match would let through.
    expect(saveRoute.mock.calls[0][0]).toEqual({
      route: 'ctf_42',
      title: 'Challenge 42',
      description: 'Web',
      containerName: 'host.docker.internal',
      containerPort: '3005',
      type: 'challenge',
      joinCode: '',
      targetCtfId: '42',
      qcmFile: '',
      challengeConfig: { flagValidation: true, showPresentation: false },
    });
  });

  it('refuses an empty title and sends nothing; one save runs at a time', async () => {
    // Assigned inside the promise below, once the first save is called; the exclamation mark tells
    // TypeScript so.
    let finish!: (saved: boolean) => void;
    // Stays pending until finish is called, which keeps the first save running while the second
    // click arrives.
    const saving = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    show({ saveRoute: saving });
    const dialog = await openEditor();
    fireEvent.click(within(dialog).getByRole('tab', { name: 'QCM (QUIZZ)' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: /Réseaux/ }));
    // Two spaces, not an empty text: a title made of blanks must be refused too.
    fireEvent.change(field(dialog, 'Titre du service'), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer la route' }));
    const refusal = await screen.findByRole('dialog', { name: 'Action refusée' });
    expect(
      within(refusal).getByText('Veuillez remplir tous les champs obligatoires (Chemin, Titre)'),
    ).toBeTruthy();
    fireEvent.click(within(refusal).getByRole('button', { name: 'Compris' }));
    // The refusal comes before any bridge call, not from a failed save.
    expect(saving).not.toHaveBeenCalled();

    fireEvent.change(field(dialog, 'Titre du service'), { target: { value: 'Réseaux' } });
    const confirm = within(dialog).getByRole('button', { name: 'Enregistrer la route' });
    fireEvent.click(confirm);
    // The second click falls while the first save is still pending and must not start another.
    fireEvent.click(confirm);
    await waitFor(() => expect(saving).toHaveBeenCalledTimes(1));
    // The page is in French, hence questions.fr.js; a quiz route has no target container.
    expect(saving).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'qcm',
        containerName: '',
        qcmFile: '../quizzes/2/questions.fr.js',
        qcmConfig: {
          id: 2,
          shuffleQuestions: true,
          shuffleResponses: true,
          explanation: 2,
          timePerQuestion: 45,
        },
      }),
    );
    // A failed save keeps the dialog and its fields.
    await act(async () => finish(false));
    // The dialog is read again after the notice appears, so the title shown is the one kept after
    // the failure.
    expect(await screen.findByText("La route n'a pas pu être enregistrée.")).toBeTruthy();
    expect(field(dialog, 'Titre du service').value).toBe('Réseaux');
  });

  // A stored type outweighs the container's name: the first route targets the tool's container but
  // opens under Challenges because its type is container. The second has no type and is recognised
  // as a tool, and the third stays a tool though its container is not a listed one.
  it.each([
    [{ route: 'launched', type: 'container', containerName: 'chef_box' }, 'Challenges'],
    [{ route: 'chef', containerName: 'chef_box', containerPort: 8000 }, 'Outils'],
    [{ route: 'web', type: 'tool', containerName: 'other' }, 'Outils'],
  ])('opens the route %o on the tab %s with a read-only path', async (stored, tab) => {
    show({}, [{ title: 'Stored', ...stored }]);
    const card = await screen.findByRole('article', { name: 'Stored' });
    fireEvent.click(within(card).getByRole('button', { name: 'Éditer' }));
    const dialog = screen.getByRole('dialog', { name: 'Nouvelle Route' });
    expect(within(dialog).getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    // The path names the stored route (deletion is given nothing else), so editing leaves it
    // fixed.
    expect(field(dialog, 'Chemin (ex: mon_app)').readOnly).toBe(true);
    expect(field(dialog, 'Chemin (ex: mon_app)').value).toBe(stored.route);
  });
});

describe('platform editor and the demonstration tool', () => {
  it('publishes abcde-demos when ticked and removes it when unticked later', async () => {
    // The five-letter code matters: lowercased and followed by -demos, it becomes the path of the
    // tool's own route, abcde-demos.
    const platform: RouteRecord = {
      route: 'plateforme',
      title: 'Plateforme',
      type: 'plateforme',
      joinCode: 'ABCDE',
    };
    const { saveRoute } = show({}, [platform]);
    const card = await screen.findByRole('article', { name: 'Plateforme' });
    fireEvent.click(within(card).getByRole('button', { name: 'Éditer' }));
    const dialog = screen.getByRole('dialog', { name: 'Éditer la Plateforme' });
    expect(field(dialog, 'Code de session (Optionnel)').value).toBe('ABCDE');
    // A blank title must stop the platform dialog as it stops the route editor, before anything is
    // saved.
    fireEvent.change(field(dialog, 'Titre du service'), { target: { value: ' ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Action refusée' })).getByRole('button', {
        name: 'Compris',
      }),
    );
    expect(saveRoute).not.toHaveBeenCalled();
    fireEvent.change(field(dialog, 'Titre du service'), { target: { value: 'Plateforme' } });
    fireEvent.click(
      within(dialog).getByText(
        'Cet outil sera automatiquement démarré et lié à cette session (idéal pour la plateforme).',
      ),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Éditer la Plateforme' })).toBeNull());
    // The tool goes first because the platform record carries the address that publishing returns.
    expect(calls.slice(0, 3)).toEqual([
      'startContainer "demo_hack"',
      'saveRoute abcde-demos',
      'saveRoute plateforme',
    ]);
    // Hidden, so shownRoutes leaves it out of the list, and open without permission.
    expect(saveRoute.mock.calls[0][0]).toMatchObject({
      title: 'Varnholt (Plateforme)',
      containerName: 'demo_hack',
      containerPort: '80',
      type: 'container',
      noPermission: true,
      hidden: true,
    });
    expect(saveRoute.mock.calls[1][0]).toEqual({
      route: 'plateforme',
      title: 'Plateforme',
      description: '',
      type: 'plateforme',
      joinCode: 'ABCDE',
      trainerTunnelUrl: 'http://abcde-demos.127.0.0.1.nip.io',
      noPermission: true,
      hidden: false,
    });
  });

  it('unticking a connected tool deletes its route and clears the address', async () => {
    const platform: RouteRecord = {
      route: 'plateforme',
      title: 'Plateforme',
      type: 'plateforme',
      joinCode: 'ABCDE',
      trainerTunnelUrl: 'http://abcde-demos.127.0.0.1.nip.io',
    };
    const { saveRoute, windowOpen } = show({}, [platform]);
    const card = await screen.findByRole('article', { name: 'Plateforme' });
    fireEvent.click(within(card).getByRole('button', { name: 'Éditer' }));
    const dialog = screen.getByRole('dialog', { name: 'Éditer la Plateforme' });
    // The address opens in the system browser, never in this privileged window.
    fireEvent.click(within(dialog).getByRole('link', { name: 'http://abcde-demos.127.0.0.1.nip.io' }));
    expect(windowOpen).toHaveBeenCalledWith('http://abcde-demos.127.0.0.1.nip.io');
    // The box starts ticked because the stored route has an address, so one click unticks it.
    fireEvent.click(within(dialog).getByRole('checkbox'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // One save only, the platform's: no route is written for the tool.
    await waitFor(() => expect(saveRoute).toHaveBeenCalledTimes(1));
    // The path to delete is worked out again from the session code, as the platform record holds
    // only the full address.
    expect(calls[0]).toBe('deleteRoute "abcde-demos"');
    expect(saveRoute.mock.calls[0][0].trainerTunnelUrl).toBe('');
  });

  it('still publishes the hidden route when the start only answers failure; an exception gives no address', async () => {
    // A separate spy, since the publishing function is called here without mounting the screen.
    const saveRoute = vi.fn(async () => true);
    const context = {
      addresses: { gatePort: 5555, wildcardDnsDomain: 'nip.io', tunnelDomain: 't.example' },
      accountSubdomain: 'My Room',
      toolTitle: 'Varnholt',
    };
    // Installing returns the function that takes the fake bridge away again, called at the end of
    // the test.
    const uninstall = createFakeBridge({
      settings: { port_nginx_proxy: '8080' },
      userInformations: { error: 'OK', data: {} },
      overrides: {
        proxy: { startContainer: async () => ({ success: false, error: 'No such container' }), saveRoute },
      },
    }).install();
    // No account sub-domain from the call: the one the screen holds, cleaned.
    expect(await publishDemosTool('ab12c-demos', 'S1', context)).toBe('https://ab12c-demos-myroom.t.example');
    // The start answered success false without throwing, and the route was saved all the same.
    expect(saveRoute).toHaveBeenCalledTimes(1);
    // Rejects the next call only, which is the save made by the second publishing below.
    saveRoute.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await publishDemosTool('ab12c-demos', 'S1', { ...context, accountSubdomain: '' })).toBeUndefined();
    uninstall();
  });
});

describe('new session', () => {
  // A code of four characters creates the session and nothing else; with five, the tool is started
  // and its route and the platform's are saved as well.
  it.each([
    ['AB12', ['trainerCreateSession "DEMO 1"']],
    [
      'AB12C',
      [
        'trainerCreateSession "DEMO 1"',
        'startContainer "demo_hack"',
        'saveRoute ab12c-demos',
        'saveRoute plateforme',
      ],
    ],
  ])('with the code %s makes %o', async (code, expected) => {
    const { saveRoute } = show({
      trainerCreateSession: record('trainerCreateSession', { id: 9, name: 'DEMO 1', status: 'active' }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Nouvelle Session' }));
    const dialog = screen.getByRole('dialog', { name: 'Nouvelle Session' });
    // Typed with outer spaces and in lower case; the session is created as DEMO 1, trimmed and in
    // capitals.
    fireEvent.change(field(dialog, 'Nom de la session'), { target: { value: ' demo 1 ' } });
    fireEvent.change(field(dialog, 'Code de formation'), { target: { value: code.toLowerCase() } });
    const box = within(dialog).queryByRole<HTMLInputElement>('checkbox', {
      name: /Connecter l'outil 'Varnholt' \(Utile pour certaines formations\)/,
    });
    // Without a box the value is null. An unticked box would give false and fail in both cases, so
    // this also proves that the box is ticked by default.
    expect(box?.checked ?? null).toBe(code.length === 5 ? true : null);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Créer la session' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nouvelle Session' })).toBeNull());
    // Compares the whole list, so an extra recorded call fails the test as much as a missing one.
    expect(calls).toEqual(expected);
    // The second save is the platform's, the first being the tool's. The code was typed in lower
    // case: it is stored in capitals, while the address keeps it in lower case.
    if (code.length === 5)
      expect(saveRoute.mock.calls[1][0]).toMatchObject({
        route: 'plateforme',
        type: 'plateforme',
        joinCode: 'AB12C',
        trainerTunnelUrl: 'http://ab12c-demos.127.0.0.1.nip.io',
        noPermission: true,
        hidden: false,
      });
    expect(await screen.findByText('DEMO 1')).toBeTruthy();
  });
});
