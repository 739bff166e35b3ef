/*
 * Drives the desktop application through its own window, with a fake Docker command, a fake
 * backend, a local HTTPS Git server and a fake system opener around it. One application and one
 * window serve the whole run, so the tests depend on their order: the second downloads the
 * challenge that later ones start, present and validate, and the last one signs in. The fake
 * Docker answers from fixed rules and keeps no state of its own. A test therefore swaps the rules
 * with `dockerRules` when the project should look up or down, then waits for the row's badge to
 * follow.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_PROJECTS_FORMAT } from '../../src/docker/runningProjects.js';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/FakeBackend.js';
import { PRESENTED_CHALLENGE } from '../fakes/git/challengeFixtures.js';
import { startGitHttpsServer, type GitHttpsServer } from '../fakes/git/GitHttpsServer.js';
import { startApp, type RunningApp } from './support/app.js';
import { holdChallengePorts, withChallengePortPool } from './support/ports.js';
import { until } from './support/processes.js';
import { createSystemOpener, type SystemOpener } from './support/systemOpener.js';

// The catalogue as a learner uses it, in the real application: browse the categories, download
// and start a challenge while its deployment shows in toasts, open it, read its presentation,
// stop it, submit flags anonymously and then signed in against the fake backend. Everything goes
// through clicks and typing; the test never calls the bridge.

/** "Robots", a docker challenge of the "Web Serveur" category with a repository of its own. */
const ID = '43';
/**
 * The listings printed by the fake carry this name back to the application, which has to tie
 * `ctf_43` to row 43 before the badge can change.
 */
const PROJECT = `ctf_${ID}`;
const SCREENSHOTS = '/tmp';
/**
 * Used twice on purpose: the fake backend's account is created with it and the sign-in form is
 * filled with it.
 */
const PASSWORD = 'Secret-pass1';
/**
 * The backend is given this flag for the challenge, so typing it is a success and any other text
 * is a wrong answer.
 */
const FLAG = 'FLAG{robots_are_not_a_secret}';
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";

/** The Docker command line as the application sees it: the project up (on `port` once known), or not up. */
function dockerRules(running: boolean, port = 3000): FakeRule[] {
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    {
      // Slow enough for each step of the deployment to be seen.
      argsPrefix: ['compose', '-f', { regex: 'docker-compose\\.yml$' }, 'up', '-d'],
      chunks: [
        { stream: 'stdout', data: ' web Pulling\n', delayMs: 600 },
        { stream: 'stdout', data: ' web Pulled\n', delayMs: 900 },
        { stream: 'stdout', data: ` Container ${PROJECT}-web-1  Starting\n`, delayMs: 900 },
        { stream: 'stdout', data: ` Container ${PROJECT}-web-1  Started\n`, delayMs: 600 },
      ],
    },
    {
      args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
      stdout: running ? `${PROJECT}_#_nginx:alpine_#_Up 3 seconds_#_web\n` : '',
    },
    {
      args: ['ps', '-a', '--filter', `label=com.docker.compose.project=${PROJECT}`, '--format', '{{.Ports}}'],
      stdout: running ? `0.0.0.0:${port}->80/tcp\n` : '',
    },
    {
      args: [
        'ps',
        '-a',
        '--filter',
        `label=com.docker.compose.project=${PROJECT}`,
        '--format',
        '{{.ID}}_#_{{.Image}}',
      ],
      stdout: running ? 'c0ffee_#_nginx:alpine\n' : '',
    },
    { program: 'docker', stdout: '' },
  ];
}

/**
 * The list lives in the browser page: the observer fills it there and a later `evaluate` reads it
 * back. It is optional because a freshly loaded page has none, and a reload would drop it.
 */
type PageWindow = Window & { toastSteps?: string[] };

let backend: FakeBackend;
let server: GitHttpsServer;
let docker: FakeDocker;
let opener: SystemOpener;
let app: RunningApp;
let main: Page;

/**
 * Compares the path alone, so a query or a hash in the address makes no difference.
 */
const path = () => new URL(main.url()).pathname;
const onPath = (wanted: string) =>
  until(() => (path() === wanted ? true : undefined), 15_000, `the route ${wanted} (now ${path()})`);

/**
 * The wait's success and its timeout are both turned into a boolean, so a missing charter is not
 * an error; it costs the full three seconds. A failing click on a charter that did appear still
 * fails the test.
 */
async function acceptCharterIfShown() {
  const accept = main.getByRole('button', { name: ACCEPT });
  if (
    await accept.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    )
  )
    await accept.click();
}

/**
 * Needs the application to be on, or on its way to, the sign-in screen, which is where a launch
 * and a page reload both lead. It ends on the home screen with the charter out of the way.
 */
async function continueAnonymously() {
  await onPath('/signin');
  await main.getByRole('button', { name: 'Se connecter en Anonyme' }).click();
  await onPath('/');
  await acceptCharterIfShown();
}

/** Turns the automatic port choice on or off on the settings screen, then comes back. */
async function chooseAutomaticPort(on: boolean) {
  // Call this from the catalogue: closing the settings is expected to land on `/challenges`, and
  // the last wait would time out anywhere else.
  await main.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await onPath('/settings');
  const toggle = main.getByLabel('Automatiser le choix du port des challenges');
  await toggle.waitFor();
  // The toggle is read only once the save button is on the screen too, not as soon as its own
  // label appears.
  await until(
    async () =>
      (await main.getByRole('button', { name: 'Enregistrer la configuration' }).count()) > 0 || undefined,
  );
  // When the setting already has the wanted value nothing is saved, so calling this again with the
  // same value just opens and closes the screen.
  if ((await toggle.isChecked()) !== on) {
    await toggle.setChecked(on);
    await main.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    // The button going back to disabled is the sign that the save is over. Closing earlier could
    // leave the screen with the change still on its way.
    await until(
      async () =>
        (await main.getByRole('button', { name: 'Enregistrer la configuration' }).isDisabled()) || undefined,
      10_000,
      'the saved settings',
    );
  }
  // Looked up inside the settings header because other panels have a "Fermer" button as well.
  await main.locator('.settings-header').getByRole('button', { name: 'Fermer' }).click();
  await onPath('/challenges');
}

/**
 * Returns once a first tab exists, so a caller can pick a category straight away.
 */
async function openCatalogue() {
  await main.getByRole('button', { name: 'Challenges', exact: true }).click();
  await main.getByRole('tab').first().waitFor();
}

/**
 * The locator is resolved again at each use, so it stays good after a reload or a redraw of the
 * list.
 */
const row = (id: string): Locator => main.locator(`.challenge-row[data-id="${id}"]`);
/**
 * The comparison runs in the page, which can't see the test's variables, hence the selector and
 * the text passed as a pair. A row that isn't drawn yet gives `undefined` and the wait goes on;
 * the text must match in full.
 */
const badgeReads = (id: string, text: string, timeout = 20_000) =>
  main.waitForFunction(
    ([selector, wanted]) => document.querySelector(selector)?.textContent === wanted,
    [`.challenge-row[data-id="${id}"] .status-badge`, text] as const,
    { timeout },
  );

/**
 * The entry is searched in the whole page and not under the row, so one menu at a time should be
 * open.
 */
async function chooseInMenu(id: string, entry: string) {
  await row(id).getByRole('button', { name: 'Actions' }).click();
  await main.getByRole('menuitem', { name: entry }).click();
}

/** Stops the running challenge from its menu: its containers go, and the row reads "téléchargé" again. */
async function stopChallenge() {
  // Forgets earlier commands first. This helper runs twice in the suite with the same container
  // id, and the first removal would otherwise satisfy the second wait at once. It also leaves
  // `upCall` with nothing older than the next start.
  docker.clearCalls();
  await chooseInMenu(ID, 'Arrêter et nettoyer');
  await until(
    () => docker.calls().some((call) => call.args.join(' ') === 'container rm -f c0ffee') || undefined,
    10_000,
    'the container removal',
  );
  // Swapped only after the removal was seen: the id `c0ffee` comes from the "running" rules, and
  // with the empty listing in place too early there would be no container to remove. Without the
  // swap the project would go on being listed as up.
  docker.setRules(dockerRules(false));
  await badgeReads(ID, 'téléchargé');
}

/**
 * The latest `up` command, or `undefined` if there was none since the last clearing.
 * `Number(undefined?.env.PORT)` is then `NaN`, which equals no port, so a poll simply continues.
 */
const upCall = () =>
  docker
    .calls()
    .filter((call) => call.args.includes('up'))
    .at(-1);

beforeAll(async () => {
  // The backend knows one account and the flag of one challenge, which is what the last test
  // relies on.
  backend = await startFakeBackend({
    accounts: [{ username: 'ada', email: 'ada@example.org', password: PASSWORD }],
    flags: { [ID]: FLAG },
  });
  server = await startGitHttpsServer({ repositories: { 'challenges/robots': PRESENTED_CHALLENGE } });
  docker = createFakeDocker(dockerRules(false));
  opener = createSystemOpener();
  // Started last because its environment holds the origins and file paths of the other servers.
  // The fake folders come first in `PATH`, so their `docker` and opener are found before installed
  // ones. Git reads `GIT_SSL_CAINFO` and Node reads `NODE_EXTRA_CA_CERTS`; both are needed for the
  // two to accept the local server's certificate.
  app = await startApp({
    env: {
      PATH: `${opener.binDir}:${docker.binDir}:${process.env.PATH ?? ''}`,
      TARNWICK_BACKEND_URL: backend.origin,
      TARNWICK_PUBLIC_KEY_PATH: backend.publicKeyPath,
      TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
      TARNWICK_CATALOGUE_ORIGIN: server.origin,
      GIT_SSL_CAINFO: server.caFile,
      NODE_EXTRA_CA_CERTS: server.caFile,
    },
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await continueAnonymously();
});

afterAll(async () => {
  // The application goes first, while the fakes it talks to are still there. The optional calls
  // cover a setup that failed halfway, when the later variables were never assigned.
  await app?.dispose();
  docker?.dispose();
  opener?.dispose();
  await server?.stop();
  await backend?.stop();
});

describe('the challenge catalogue', () => {
  it('browses the categories and keeps the chosen one across a reload', async () => {
    await openCatalogue();
    await main.getByRole('tab', { name: 'Hackropole' }).click();
    // Choosing the "Hackropole" group is expected to select a category inside it, "FCSC 2019",
    // without another click.
    await expect
      .poll(() => main.getByRole('tab', { name: 'FCSC 2019' }).getAttribute('aria-selected'))
      .toBe('true');
    await main.getByRole('tab', { name: 'FCSC 2024' }).click();
    // The number of rows in this category as the application lists it; a challenge added to or
    // taken from the category changes it, here and after the reload.
    await expect.poll(() => main.locator('.challenge-row').count(), { timeout: 10_000 }).toBe(96);
    await main.screenshot({ path: join(SCREENSHOTS, 'catalogue-catalogue.png') });

    // The reload leads back to the sign-in screen. No category is clicked afterwards, so the
    // selected tab can only come from what the application kept.
    await main.reload();
    await main.waitForSelector('.titlebar');
    await continueAnonymously();
    await openCatalogue();
    await expect
      .poll(() => main.getByRole('tab', { name: 'FCSC 2024' }).getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => main.locator('.challenge-row').count(), { timeout: 10_000 }).toBe(96);
  });

  it('downloads and starts a challenge with its deployment in toasts, opens it, stops it; the history keeps the run', async () => {
    await main.getByRole('tab', { name: 'Web Serveur' }).click();
    await row(ID).getByRole('button', { name: 'Télécharger le challenge' }).click();
    await badgeReads(ID, 'téléchargé');

    // Every title and body the toast shows, as the learner sees them change.
    await main.evaluate(() => {
      const page = window as unknown as PageWindow;
      page.toastSteps = [];
      // The observer fires for any change in the page, so a state is recorded only when it differs
      // from the last one. Ten mutations under the same title and line leave a single entry.
      const record = () => {
        const toast = document.querySelector('.deploy-toast');
        if (!toast) return;
        const seen = `${toast.querySelector('.deploy-toast-title')?.textContent} | ${toast.querySelector('.deploy-toast-line')?.textContent}`;
        if (page.toastSteps!.at(-1) !== seen) page.toastSteps!.push(seen);
      };
      // Watches the whole body because the toast doesn't exist yet, and it must be in place before
      // the start is clicked or the first step would be lost. `characterData` catches text changed
      // in place, without a new element.
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // Set before the start, so a listing asked for during the deployment already shows the project
    // up. The port is still unknown here and keeps its default.
    docker.setRules(dockerRules(true));
    await chooseInMenu(ID, 'Démarrer');
    await main.getByText('Déploiement du challenge "Robots"').waitFor({ timeout: 15_000 });
    await main.getByText('Démarrage des services "Robots"').waitFor({ timeout: 15_000 });
    await main.locator('.deploy-toast').screenshot({ path: join(SCREENSHOTS, 'catalogue-toast.png') });
    await badgeReads(ID, 'démarré');
    // An exact, ordered comparison: a step that is skipped, repeated or out of place fails. The
    // badge has already turned to "démarré", so the last title has had its time to appear.
    expect(await main.evaluate(() => (window as unknown as PageWindow).toastSteps)).toEqual([
      // Nothing is pulled before Compose runs: the first step is the preparation.
      'Préparation du démarrage "Robots" | Préparation du démarrage',
      'Téléchargement des images "Robots" | Déploiement des containers',
      'Déploiement du challenge "Robots" | Démarrage des services',
      'Démarrage des services "Robots" | Démarrage des services',
    ]);

    // The port is the application's choice and is read from the environment it gave to `up`. If no
    // such command ran this is `NaN`, and the next check fails.
    const port = Number(upCall()?.env.PORT);
    expect(port).toBeGreaterThanOrEqual(3000);
    docker.setRules(dockerRules(true, port));
    await row(ID).getByRole('button', { name: 'Ouvrir', exact: true }).click();
    await until(
      () => opener.opened().includes(`http://localhost:${port}/`) || undefined,
      10_000,
      'the browser',
    );

    await stopChallenge();
    // A finished deployment's toast goes by itself.
    await main.locator('.deploy-toast').waitFor({ state: 'detached', timeout: 10_000 });

    await main.getByRole('button', { name: 'Historique des déploiements' }).click();
    const history = main.locator('.deploy-history');
    await history.getByText('Robots').waitFor();
    // Reading the text of a locator demands exactly one match, so this also shows that the history
    // holds a single run.
    expect(await history.locator('.deploy-history-state').textContent()).toBe('Terminé');
    await history.getByRole('button', { name: 'Fermer' }).click();
  });

  it('asks for the port when the automatic choice is off, and offers no start when no port is free', async () => {
    await chooseAutomaticPort(false);
    try {
      await chooseInMenu(ID, 'Démarrer');
      const picker = main.getByRole('dialog', { name: 'Choix du port pour le challenge' });
      const options = picker.getByRole('option');
      // Index 0 is the placeholder, so three options mean at least two ports. In a list of
      // placeholder, 3001, 3002, `nth(2)` is 3002. Taking the second port and not the first shows
      // that the learner's choice is what reaches Compose.
      await expect.poll(() => options.count()).toBeGreaterThan(2);
      const second = Number(await options.nth(2).textContent());
      await picker.getByRole('combobox').selectOption(String(second));
      docker.setRules(dockerRules(true, second));
      await picker.getByRole('button', { name: `Démarrer avec le port ${second}` }).click();
      await until(() => (Number(upCall()?.env.PORT) === second ? true : undefined), 15_000, 'the start');
      await badgeReads(ID, 'démarré');
      await stopChallenge();

      await withChallengePortPool(async () => {
        const release = await holdChallengePorts();
        try {
          await chooseInMenu(ID, 'Démarrer');
          // The name matches by part, so this finds the button with no number after it, as it
          // reads while no port is chosen.
          const start = picker.getByRole('button', { name: 'Démarrer avec le port' });
          await start.waitFor();
          // An empty list looks the same before and after the ports were looked up, so there is no
          // change to wait for. The pause lets a late list show itself before the checks.
          await main.waitForTimeout(500);
          expect(await start.isDisabled()).toBe(true);
          expect(await options.allTextContents()).toEqual(['Choisissez un port...']);
          await picker.getByRole('button', { name: 'Fermer' }).click();
        } finally {
          // Runs even when a check fails; ports still held would leave later starts with none.
          await release();
        }
      });
    } finally {
      // The tests share one set of settings, so the automatic choice is put back whatever happened
      // above.
      await chooseAutomaticPort(true);
    }
  });

  it('presents a challenge asked for from outside once, framed from the ctf origin, its outside links opened by the system', async () => {
    // Sent from the test process to the application's own server, as another program would. The
    // answer to it is the presentation dialog, and the files shown are those downloaded by the
    // second test.
    const answer = await fetch(`${app.origin}/start_ctf/${ID}`);
    expect(answer.ok).toBe(true);
    const dialog = main.getByRole('dialog', { name: 'Présentation du challenge' });
    await dialog.waitFor({ timeout: 10_000 });
    const frame = dialog.locator('iframe');
    await frame.waitFor();
    const source = new URL((await frame.getAttribute('src')) ?? '');
    // With an origin of its own, the browser keeps the presentation's scripts out of the
    // application's page.
    expect(source.origin).not.toBe(app.origin);
    expect(source.pathname).toBe(`/CTF_${ID}/presentation/index.html`);
    await dialog.frameLocator('iframe').getByRole('heading', { name: 'Robots' }).waitFor();
    await dialog.locator('.presentation-author').waitFor();
    await main.screenshot({ path: join(SCREENSHOTS, 'catalogue-presentation.png') });

    await dialog.frameLocator('iframe').locator('#rfc').click();
    await until(
      () => opener.opened().includes('https://www.rfc-editor.org/rfc/rfc9309') || undefined,
      10_000,
      'the outside link in the system browser',
    );
    // A link of the presentation itself stays in the frame.
    await dialog.frameLocator('iframe').locator('#english').click();
    await dialog.frameLocator('iframe').getByText('Further reading').waitFor();

    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await main.getByRole('button', { name: 'Actualités' }).click();
    await openCatalogue();
    // Gives a dialog that would come back the time to do so, since `count` looks once and doesn't
    // wait. Leaving the catalogue and returning must not replay the request.
    await main.waitForTimeout(1000);
    expect(await dialog.count()).toBe(0);
  });

  it('asks an anonymous learner to sign in before submitting a flag', async () => {
    // Depends on nobody having signed in so far; the next test does, so the two can't change
    // places.
    await row(ID).getByRole('button', { name: 'Valider le challenge' }).click();
    const dialog = main.getByRole('dialog', { name: "Vous n'êtes pas connecté" });
    await dialog.getByText('Vous devez être connecté pour valider un challenge !').waitFor();
    await dialog.getByRole('button', { name: 'Fermer' }).click();
  });

  it("checks a signed-in learner's flags with the backend: wrong, first, then already validated", async () => {
    await main.locator('.button-profil').click();
    await onPath('/profil');
    await main.getByRole('button', { name: 'Me connecter' }).click();
    await onPath('/signin');
    await main.getByLabel('Pseudo *').fill('ada');
    await main.getByLabel('Mot de passe *').fill(PASSWORD);
    await main.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await onPath('/');
    await acceptCharterIfShown();
    await openCatalogue();
    await main.getByRole('tab', { name: 'Web Serveur' }).click();

    // Found by its class because its title changes once the flag is accepted, and a locator by
    // name would then lose it.
    const flagButton = row(ID).locator('.flag-button');
    await flagButton.click();
    const dialog = main.getByRole('dialog', { name: 'Validation du challenge' });
    const field = dialog.getByPlaceholder('Flag...');
    await field.fill('FLAG{wrong}');
    await field.press('Enter');
    await dialog.getByText('Le flag est incorrect.').waitFor();
    await main.screenshot({ path: join(SCREENSHOTS, 'catalogue-flag.png') });

    // The dialog stayed open after the wrong flag, and `fill` replaces what was typed. This time
    // the button submits instead of the Enter key, so both ways are covered.
    await field.fill(FLAG);
    await dialog.getByRole('button', { name: 'Je valide' }).click();
    await dialog.getByText('Félicitations !').waitFor();
    expect(await flagButton.getAttribute('title')).toBe('Challenge validé !');
    // A first success closes the dialog by itself. It has to be gone before the button is clicked
    // again, or the next steps could act on the old one.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    await flagButton.click();
    await field.fill(FLAG);
    await field.press('Enter');
    await dialog.getByText("Le flag est correct, mais vous l'aviez déjà validé.").waitFor();
    // Unlike the first success, a repeated one leaves the dialog open, so it is closed by hand.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    // One request each for the wrong flag, the right one and the repeat. The repeat is therefore
    // put to the backend too, and the anonymous attempt of the previous test sent nothing.
    expect(backend.requestsTo('/users/flag/validation')).toHaveLength(3);
  });
});
