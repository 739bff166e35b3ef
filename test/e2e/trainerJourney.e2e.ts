/**
 * A class run from the trainer's window, by clicks: start the proxy, open a session, publish a
 * running challenge from the route editor, approve a participant who asks from the portal, watch
 * their tracking arrive, follow their quiz as it goes, then lock the route. Docker is the stand-in command line; nginx is
 * Debian's, serving the application's own workspace files; the gate is the application's; the
 * participant is a browser on a classroom address.
 */
import { readFileSync } from 'node:fs';
import type { Server as NetServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, runningAsRoot } from '../../src/core/shell/browserLaunch.js';
import { CLASSROOM } from '../../src/server/reverse_proxy/__fixtures__/gate.js';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { startNginx, type RunningNginx } from '../fakes/nginx/index.js';
import type { QuizQuestion } from '../../src/contract/index.js';
import { readQuizBank } from '../../src/quizzes/quizFiles.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { accessibilityFaults } from './support/axe.js';
import { echoUpstream, folderFiles, PORTAL_HOST, relayFrom } from './support/classroom.js';
import { until } from './support/processes.js';

/**
 * Accessible name of the button clicked right after sign-in. Role names match as substrings
 * without regard to case, so the label may carry extra text around it.
 */
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
/**
 * A path prefix, not a folder: `shot('editor')` writes `/tmp/trainerjourney-editor.png`, and a
 * later run overwrites it.
 */
const SHOTS = '/tmp/trainerjourney';
// The portal's style sheet asks a public web-font service, which this machine cannot reach.
const LOADED = { waitUntil: 'domcontentloaded' } as const;

/**
 * Docker keeps container names with a leading slash and reads this filter as a regular expression,
 * so the anchors keep out names that merely contain `frp_nginx`.
 */
const NGINX_FILTER = 'name=^/frp_nginx$';
const LABEL_FILTER = 'label=dm.ctf.pelmoray';
/**
 * Six fields split by pipes. The row in `dockerRules` gives them in this same order: id, name,
 * ports, networks, label value, compose project.
 */
const LISTING =
  '{{.ID}}|{{.Names}}|{{.Ports}}|{{.Networks}}|{{.Label "dm.ctf.pelmoray"}}|{{.Label "com.docker.compose.project"}}';

/**
 * Shared by all the tests below, set once in `beforeAll`. Each test goes on from the state the one
 * before it left, so they can't be reordered or run alone.
 */
let app: RunningApp;
let main: Page;
let docker: FakeDocker;
let upstream: Awaited<ReturnType<typeof echoUpstream>>;
/**
 * Undefined until the first `reloadNginx`, then replaced on each reload; code that needs its port
 * has to read it again each time.
 */
let nginx: RunningNginx | undefined;
let relay: NetServer;
let relayPort: number;
let participantBrowser: Browser;

/**
 * The Docker command line: the proxy's container absent until started, and the running web
 * challenge of the shipped catalogue (id 43) publishing its port 80 on the echo server's port.
 */
function dockerRules(state: { nginx: boolean; connected: boolean }): FakeRule[] {
  // An empty output is how `docker ps` says that nothing matched; otherwise it prints one name per
  // line, hence the newline.
  const nginxName = state.nginx ? 'frp_nginx\n' : '';
  // `frp_net` is the network the proxy shares with the containers it reaches. Before the join, the
  // challenge sits in its compose network alone.
  const network = state.connected ? 'ctf_43_default,frp_net' : 'ctf_43_default';
  // `upstream.port` is read while the list is built, so the echo server must be up before the
  // first call. The entry without `args` stands last, after the specific ones.
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    { args: ['ps', '--filter', NGINX_FILTER, '--format', '{{.Names}}'], stdout: nginxName },
    { args: ['ps', '-a', '--filter', NGINX_FILTER, '--format', '{{.Names}}'], stdout: nginxName },
    { args: ['ps', '--filter', LABEL_FILTER, '--format', '{{.ID}}'], stdout: 'c0ffee\n' },
    {
      args: ['ps', '-a', '--filter', LABEL_FILTER, '--format', LISTING],
      stdout: `c0ffee|ctf_43_web_1|0.0.0.0:${upstream.port}->80/tcp|${network}|43|ctf_43\n`,
    },
    // Anything else (network listings and joins, nginx tests and reloads): a quiet success.
    { program: 'docker', stdout: '' },
  ];
}

/**
 * Reads `main` when called, not when defined, so it can be declared before `beforeAll` opens the
 * window.
 */
const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

/** What the proxy's container does on a reload: nginx on the workspace as the application wrote it now. */
async function reloadNginx(): Promise<void> {
  // The old server is stopped before the next one starts. On the first call there is none, and the
  // optional call does nothing.
  await nginx?.stop();
  // The folders are read afresh at each call, so the test must call this after the application has
  // saved a route; until then nginx goes on serving the earlier files.
  const workspace = join(app.userData, 'server', 'reverse_proxy', 'nginx');
  nginx = await startNginx({
    confFiles: folderFiles(join(workspace, 'conf.d')),
    html: folderFiles(join(workspace, 'html')),
  });
}

const shot = (name: string) => main.screenshot({ path: `${SHOTS}-${name}.png` });

beforeAll(async () => {
  upstream = await echoUpstream();
  docker = createFakeDocker(dockerRules({ nginx: false, connected: false }));
  // Takes a function instead of a number because nginx isn't running yet and each reload replaces
  // it. Port 1 stands in until the first start.
  relay = await relayFrom(CLASSROOM, () => nginx?.port ?? 1);
  // `address()` may also give a string or null, so the port is read from an object alone, with 0
  // as the fallback.
  const address = relay.address();
  relayPort = typeof address === 'object' && address ? address.port : 0;
  app = await startApp({ env: { PATH: `${docker.binDir}:${process.env.PATH ?? ''}` } });
  main = await app.mainWindow();
  await main.setViewportSize({ width: 1440, height: 900 });
  // The sign-in screen must be up before the bridge is called, since the call goes through this
  // page.
  await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor({ timeout: 30_000 });
  // Signing in is a screen of its own: arranged here.
  await call('auth', 'connectInAnonymously');
  await main.getByRole('button', { name: ACCEPT }).click();
  // Chromium won't start as root with its sandbox on, hence the conditional flag. The resolver
  // rule sends each `*.nip.io` name to this machine, so the portal's host names need no DNS.
  participantBrowser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: [...(runningAsRoot() ? ['--no-sandbox'] : []), '--host-resolver-rules=MAP *.nip.io 127.0.0.1'],
  });
});

afterAll(async () => {
  await participantBrowser?.close();
  relay?.close();
  await nginx?.stop();
  upstream?.server.close();
  await app?.dispose();
  docker?.dispose();
});

describe("a class run from the trainer's window", () => {
  // Opened by the approval test and kept for the later ones, which rely on this approved
  // participant's session.
  let portal: Page;

  it('starts the proxy and opens a session', async () => {
    await main.getByRole('button', { name: 'Interface formateur' }).click();
    const panel = main.getByRole('region', { name: 'Serveur Nginx' });
    const start = panel.getByRole('button', { name: 'Démarrer' });
    // `isEnabled` answers at once without waiting, so it is polled; the long timeout replaces the
    // poll's short default.
    await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);
    await start.click();
    // The click returns before the application has run its command. Waiting for the recorded
    // `docker run` keeps the rules from showing the container before it was asked for.
    await until(() => docker.calls().find((c) => c.args[0] === 'run'), 30_000, 'docker run');
    docker.setRules(dockerRules({ nginx: true, connected: false }));
    await reloadNginx();
    // `waitFor` covers visibility alone; the poll that follows waits for the button to become
    // usable.
    await main.getByRole('button', { name: 'Ajouter / Éditer une route' }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => main.getByRole('button', { name: 'Ajouter / Éditer une route' }).isEnabled(), {
        timeout: 30_000,
      })
      .toBe(true);

    await main.getByRole('button', { name: 'Nouvelle Session' }).click();
    const dialog = main.getByRole('dialog', { name: 'Nouvelle Session' });
    // Typed in lower case on purpose: the checks below look for the code in capitals in `joinCode`
    // and in lower case in the route name.
    await dialog.getByLabel('Nom de la session').fill('demo 1');
    await dialog.getByLabel('Code de formation').fill('ab12c');
    await dialog.getByText("Connecter l'outil 'Varnholt' (Utile pour certaines formations)").waitFor();
    await shot('new-session');
    await dialog.getByRole('button', { name: 'Créer la session' }).click();
    // Waits for the dialog to leave the page, so that what follows acts on the main window and not
    // on a form still closing.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // Text is matched without regard to case here, so this proves that the session is shown, not
    // how its name is capitalised.
    await main.getByText('DEMO 1').waitFor();
    // With a 5-character code, the platform route carries it, beside the hidden demonstration tool.
    await main.getByRole('article', { name: 'Plateforme de formation' }).waitFor({ timeout: 30_000 });
    // Read from disk, because this file and not the screen shows what was saved. The wait for the
    // platform's article comes first, so the session's routes have had time to be written.
    const routes = JSON.parse(
      readFileSync(join(app.userData, 'server', 'reverse_proxy', 'routes.json'), 'utf8'),
    ) as Array<Record<string, unknown>>;
    // `toMatchObject` compares the listed fields and ignores others, so new fields on a route
    // don't break this.
    expect(routes.find((route) => route.route === 'ab12c-demos')).toMatchObject({
      containerName: 'demo_hack',
      hidden: true,
      noPermission: true,
    });
    // The same typed code `ab12c` ends up in two forms: `AB12C` to join with, `ab12c-demos` inside
    // the address.
    expect(routes.find((route) => route.route === 'plateforme')).toMatchObject({
      joinCode: 'AB12C',
      trainerTunnelUrl: 'http://ab12c-demos.127.0.0.1.nip.io',
    });
  });

  it('publishes the running challenge from the route editor', async () => {
    await main.getByRole('button', { name: 'Ajouter / Éditer une route' }).click();
    const editor = main.getByRole('dialog', { name: 'Nouvelle Route' });
    await editor.getByRole('tab', { name: 'Challenges' }).click();
    const item = editor.getByRole('button', { name: /Robots/ });
    await item.waitFor({ timeout: 30_000 });
    await item.click();
    expect(await editor.getByLabel('Chemin (ex: mon_app)').inputValue()).toBe('ctf_43');
    expect(await editor.getByLabel('Conteneur cible').inputValue()).toBe('host.docker.internal');
    expect(await editor.getByLabel('Port cible (ex: 80)').inputValue()).toBe(String(upstream.port));
    await shot('editor');
    await editor.getByRole('button', { name: 'Enregistrer la route' }).click();
    await editor.waitFor({ state: 'detached', timeout: 30_000 });
    await main.getByRole('article', { name: 'Robots' }).waitFor({ timeout: 30_000 });
    // The challenge was outside the proxy's network: it joined it before the route was saved.
    expect(docker.calls().map((c) => c.args.join(' '))).toContain('network connect frp_net c0ffee');
    // Set after the join was checked, so later listings show the challenge inside `frp_net` and
    // agree with the command that was recorded.
    docker.setRules(dockerRules({ nginx: true, connected: true }));
    await reloadNginx();
  });

  it('approves the participant who asks from the portal', async () => {
    // A context of its own gives the participant separate cookies and storage, which the later
    // tests reuse through `portal.context()`.
    const context = await participantBrowser.newContext({ viewport: { width: 1280, height: 800 } });
    portal = await context.newPage();
    await portal.goto(`http://${PORTAL_HOST}:${relayPort}/`, LOADED);
    await expect.poll(() => portal.isVisible('#authFormBox'), { timeout: 30_000 }).toBe(true);
    await portal.fill('#authFirstname', 'zoé');
    await portal.fill('#authLastname', 'andré');
    await portal.click('#authSubmit');

    // Role names match without regard to case, so this finds the request however it is
    // capitalised. The exact form is checked later, when the opened route shows `Zoe ANDRE`.
    const request = main.getByRole('listitem', { name: 'Zoé ANDRÉ' });
    await request.waitFor({ timeout: 30_000 });
    await request.getByText('En attente').waitFor();
    await request.getByRole('button', { name: 'Accepter la demande' }).click();
    await request.getByText('Validé').waitFor({ timeout: 30_000 });
    // The overlay goes away without a reload of the portal, so this shows that the approval
    // reached the open page.
    await expect.poll(() => portal.isVisible('#authOverlay'), { timeout: 30_000 }).toBe(false);
    await portal.locator('.challenge-card[data-route="ctf_43"]').waitFor({ timeout: 30_000 });
    await shot('approved');

    // The smallest window: the access panel keeps its buttons inside and its names whole.
    await main.setViewportSize({ width: 1024, height: 700 });
    const panel = await main.locator('.trainer-access').boundingBox();
    // Collects the labels of the buttons that stick out of the panel, so an empty list is the pass
    // and a failure names the culprits.
    const inside = await main.locator('.trainer-access button').evaluateAll(
      (buttons, box) =>
        buttons
          .filter((button) => {
            // One pixel of slack absorbs rounding. For a panel at x 700 and 300 wide, a right edge
            // at 1001 passes and one at 1002 is reported.
            const rect = button.getBoundingClientRect();
            return rect.left < box!.x - 1 || rect.right > box!.x + box!.width + 1;
          })
          .map((button) => button.textContent),
      panel,
    );
    expect(inside).toEqual([]);
    const name = request.locator('.trainer-ellipsis').first();
    // Clipped text has a `scrollWidth` larger than its `clientWidth`, even when an ellipsis hides
    // the cut.
    expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    expect(await accessibilityFaults(main)).toEqual([]);
    await shot('approved-small');
    // Back to the usual size, since the following tests share this window.
    await main.setViewportSize({ width: 1440, height: 900 });
  });

  it("shows the participant's tracking as they open the route", async () => {
    const card = main.getByRole('article', { name: 'Robots' });
    await card.getByRole('button', { name: 'Suivi des Utilisateurs' }).click();
    const viewer = main.getByRole('dialog', { name: /ctf_43/ });
    // The empty message is the starting point: it shows that the row awaited below comes from the
    // visit and was not there before.
    await viewer.getByText('Aucune donnée de suivi pour le moment.').waitFor({ timeout: 30_000 });

    // The listener is set before the click and awaited after it; set later, it could miss a tab
    // that opens at once.
    const opened = portal.context().waitForEvent('page');
    await portal.locator('.challenge-card[data-route="ctf_43"] a.goChallenge').click();
    const route = await opened;
    await route.waitForLoadState('domcontentloaded');
    // The proxy passes names on in plain ASCII.
    expect(await route.textContent('#user')).toBe('Zoe ANDRE');

    // The viewer refreshes itself: the row arrives without a click.
    const row = viewer.getByRole('row', { name: /Zoé ANDRÉ/ });
    await row.waitFor({ timeout: 30_000 });
    // Cells count from zero, so this is the third one. A lower bound is used because one visit may
    // make more than one request.
    expect(Number(await row.getByRole('cell').nth(2).textContent())).toBeGreaterThanOrEqual(1);
    await shot('tracking');
    await viewer.getByRole('button', { name: 'Fermer' }).click();
  });

  it("follows the participant's quiz in the tracking viewer before it ends", async () => {
    // The test reads the same question bank from the sources to know the right answers and the
    // total.
    const questions: QuizQuestion[] = await readQuizBank(join(REPO_ROOT, 'src'), 1, 'fr');
    await main.getByRole('button', { name: 'Ajouter / Éditer une route' }).click();
    const editor = main.getByRole('dialog', { name: 'Nouvelle Route' });
    await editor.getByRole('tab', { name: 'QCM (QUIZZ)' }).click();
    // The anchored pattern picks `QCM 1` and leaves out names such as `QCM 10`, which a plain
    // substring would also match.
    const quiz = editor
      .locator('button.trainer-pick')
      .filter({ has: main.locator('.trainer-badge', { hasText: /^QCM 1$/ }) });
    await quiz.waitFor({ timeout: 30_000 });
    await quiz.click();
    // The loop below takes `questions[index]` as the question on screen, which holds only while
    // the quiz keeps the bank's order.
    await editor.getByLabel('Mélanger les questions').uncheck();
    // Read while the editor is still open; the route's card is looked up by this title further
    // down.
    const title = await editor.getByLabel('Titre du service').inputValue();
    await editor.getByRole('button', { name: 'Enregistrer la route' }).click();
    await editor.waitFor({ state: 'detached', timeout: 30_000 });
    await reloadNginx();

    // nginx here serves a copy of the site taken when it starts: the portal reloads on it.
    await portal.reload(LOADED);
    const card = portal.locator('.challenge-card[data-route="qcm_1"] a.goChallenge');
    await card.waitFor({ timeout: 30_000 });
    const opened = portal.context().waitForEvent('page');
    await card.click();
    const page = await opened;
    await page.waitForLoadState('domcontentloaded');
    await expect.poll(() => page.textContent('#start-quiz-btn'), { timeout: 30_000 }).toBe('Démarrer le QCM');
    await page.check('#rules-checkbox');
    await page.click('#start-quiz-btn');
    // Two right answers, then a wrong one, out of the whole bank.
    for (const [index, right] of [true, true, false].entries()) {
      const question = questions[index];
      // Waits until the page has moved on; otherwise the options read next could still be those of
      // the previous question.
      await expect
        .poll(() => page.textContent('#question-progress'))
        .toBe(`Question ${index + 1} / ${questions.length}`);
      // A right answer ticks all the correct options; the wrong one takes the first that isn't
      // correct. With correct indexes `[0]`, that is option 1.
      const wanted = right
        ? question.correctAnswerIndexes.map((at) => question.options[at])
        : [question.options.find((_option, at) => !question.correctAnswerIndexes.includes(at))!];
      // Options are found by their text, not by their index in the bank, so the order on screen
      // doesn't matter.
      const shown = await page.locator('.option-btn').allTextContents();
      for (const text of wanted) await page.locator('.option-btn').nth(shown.indexOf(text)).click();
      await page.click('#next-button');
    }

    await main
      .getByRole('article', { name: title })
      .getByRole('button', { name: 'Suivi des Utilisateurs' })
      .click();
    const viewer = main.getByRole('dialog', { name: /qcm_1/ });
    const row = viewer.getByRole('row', { name: /Zoé ANDRÉ/ });
    // Right answers, answers given, size of the bank: two right out of three answered gives `2 / 3
    // / ` and the total.
    await expect
      .poll(() => row.getByRole('cell').nth(2).textContent(), { timeout: 30_000 })
      .toBe(`2 / 3 / ${questions.length}`);
    expect(await row.getByRole('cell').nth(1).textContent()).toBe('En cours');
    await row.click();
    // One `Q: ` line for each answer given so far, shown once the row is opened.
    expect(await viewer.getByText(/^Q: /).count()).toBe(3);
    await shot('quiz-progress');
    await viewer.getByRole('button', { name: 'Fermer' }).click();
    await page.close();
  });

  it("locks the route: the participant's portal shows it locked and nginx stops serving it", async () => {
    const card = main.getByRole('article', { name: 'Robots' });
    await card.getByRole('button', { name: 'Verrouiller la route' }).click();
    // The button changes its name once the lock is in place, so its new name is the sign to wait
    // for.
    await card.getByRole('button', { name: 'Déverrouiller la route' }).waitFor({ timeout: 30_000 });
    const shown = portal.locator('.challenge-card[data-route="ctf_43"]');
    await expect.poll(() => shown.getAttribute('class'), { timeout: 30_000 }).toContain('card-locked');
    await shot('locked');

    await reloadNginx();
    // Same context, so the visitor is still the approved participant: a refusal comes from the
    // lock and not from a missing approval.
    const again = await portal.context().newPage();
    await again.goto(`http://ctf_43.${PORTAL_HOST}:${relayPort}/`, LOADED);
    // `#user` is on the page that the opened route showed earlier. Its absence means the request
    // no longer reaches that page.
    expect(await again.locator('#user').count()).toBe(0);
    await again.close();
  });

  it('reads well in a dark theme, in German and right-to-left in Arabic', async () => {
    await call('settings', 'save', { theme: 'TealGraphite' });
    // The theme is read when the page starts; an anonymous sign-in lasts as long as the page.
    await main.reload();
    await main.getByRole('button', { name: 'Se connecter en Anonyme' }).click({ timeout: 30_000 });
    await main.getByRole('button', { name: 'Interface formateur' }).click({ timeout: 30_000 });
    const add = main.getByRole('button', { name: 'Ajouter / Éditer une route' });
    await expect.poll(() => add.isEnabled(), { timeout: 30_000 }).toBe(true);
    await add.click();
    const editor = main.getByRole('dialog', { name: 'Nouvelle Route' });
    await editor.getByRole('tab', { name: 'Challenges' }).click();
    await editor.getByRole('button', { name: /Robots/ }).click({ timeout: 30_000 });
    await shot('editor-dark');
    // The editor stays open while the language changes, so the translated title shows that the
    // open dialog was redrawn. Arabic comes last because the direction check and the steps after
    // it need it.
    for (const [language, title] of [
      ['de', 'Neue Route'],
      ['ja', '新しいルート'],
      ['ar', 'مسار جديد'],
    ] as const) {
      await call('settings', 'save', { language });
      await main.getByRole('dialog', { name: title }).waitFor({ timeout: 30_000 });
      await shot(`editor-${language}`);
    }
    expect(await main.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await main.getByRole('dialog', { name: 'مسار جديد' }).getByRole('button', { name: 'إغلاق' }).click();

    const platform = main.getByRole('article', { name: 'Plateforme de formation' });
    await platform.getByRole('button', { name: 'تعديل' }).click();
    await main
      .getByRole('dialog', { name: 'تعديل المنصة' })
      .getByRole('link', { name: 'http://ab12c-demos.127.0.0.1.nip.io' })
      .waitFor();
    await shot('platform-ar');
    // Switched back with the dialog open, then the code is read again to show that the form kept
    // its value.
    await call('settings', 'save', { language: 'fr' });
    const editor2 = main.getByRole('dialog', { name: 'Éditer la Plateforme' });
    await editor2.waitFor({ timeout: 30_000 });
    expect(await editor2.getByLabel('Code de session (Optionnel)').inputValue()).toBe('AB12C');
    await shot('platform-dark');
  });
});
