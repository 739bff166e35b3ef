/*
 * Starts the real application with a fake docker program on its PATH, a local git HTTPS server as
 * catalogue and the gate's port already occupied, then clicks through its French screens and reads
 * the notices that appear. Failures are switched on between clicks: setFault decides how the git
 * server treats the repository, and setRules replaces the answers of the fake docker. The
 * application, its page and both fakes are started once and shared, so the tests depend on their
 * order: each begins on the screen, with the challenge state and docker rules, that the previous
 * one left.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_PROJECTS_FORMAT } from '../../src/docker/runningProjects.js';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { PRESENTED_CHALLENGE } from '../fakes/git/challengeFixtures.js';
import { startGitHttpsServer, type GitHttpsServer } from '../fakes/git/GitHttpsServer.js';
import { startApp, type RunningApp } from './support/app.js';
import { freePort, holdChallengePorts, withChallengePortPool } from './support/ports.js';
import { until } from './support/processes.js';

// What the learner and the trainer see when work fails, in the real application and by clicks:
// a download the catalogue host breaks or that is cancelled, a start Compose refuses or that
// finds no free port, a proxy whose port is taken, and a gate whose port another program holds.

/** "Robots", a docker challenge of the "Web Serveur" category with a repository of its own. */
const ID = '43';
/**
 * The path setFault takes, with a leading slash; beforeAll registers the same repository without
 * one.
 */
const REPOSITORY = '/challenges/robots';
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SHOTS = '/tmp/failure-notices';
/**
 * Printed on stderr by the fake Compose, then looked for word for word in the notice, so the two
 * must stay one constant.
 */
const COMPOSE_ERROR =
  'Error response from daemon: driver failed programming external connectivity: Bind for 0.0.0.0:3000 failed: port is already allocated';
const RUN_ERROR =
  'docker: Error response from daemon: driver failed programming external connectivity on endpoint frp_nginx: Bind for 0.0.0.0:80 failed: port is already allocated.';

/**
 * With neither flag set, Compose succeeds and no proxy container is listed.
 */
interface Faults {
  composeFails?: boolean;
  proxyRuns?: boolean;
}

/** The Docker command line as the application sees it. */
function dockerRules(faults: Faults = {}): FakeRule[] {
  // The specific commands come first, and the last entry answers any other docker call with empty
  // output. The rule for "run" fails with exit code 125 whatever the flags, so clicking the
  // proxy's start button always ends in RUN_ERROR; proxyRuns changes only what the two "ps"
  // listings report.
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['version', '--format', '{{.Server.Version}}'], stdout: '27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    {
      argsPrefix: ['compose', '-f', { regex: 'docker-compose\\.yml$' }, 'up', '-d'],
      chunks: [{ stream: 'stderr', data: ` Container ctf_${ID}-web-1  Creating\n`, delayMs: 300 }],
      stderr: faults.composeFails ? `${COMPOSE_ERROR}\n` : '',
      exit: faults.composeFails ? 1 : 0,
    },
    {
      args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
      stdout: '',
    },
    {
      args: ['ps', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'],
      stdout: faults.proxyRuns ? 'frp_nginx\n' : '',
    },
    {
      args: ['ps', '-a', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'],
      stdout: faults.proxyRuns ? 'frp_nginx\n' : '',
    },
    { argsPrefix: ['run', '-d', '--name', 'frp_nginx'], stderr: `${RUN_ERROR}\n`, exit: 125 },
    { program: 'docker', stdout: '' },
  ];
}

let server: GitHttpsServer;
let docker: FakeDocker;
let app: RunningApp;
let main: Page;
let heldGatePort: Server;
/**
 * Kept so that afterAll can destroy them: a net server's close callback waits until its last
 * connection has ended.
 */
const gateSockets = new Set<Socket>();

/**
 * A function, because main is assigned only in beforeAll; the locator looks the row up afresh at
 * each use.
 */
const row = (): Locator => main.locator(`.challenge-row[data-id="${ID}"]`);
const badge = () => row().locator('.status-badge');
const notice = (title: string) => main.getByRole('alert', { name: title });

async function chooseInMenu(entry: string) {
  await row().getByRole('button', { name: 'Actions' }).click();
  await main.getByRole('menuitem', { name: entry }).click();
}

/**
 * Waiting for the notice to leave the page matters when the same title comes twice, as with the
 * two failed starts: the second wait would otherwise be met by the first notice.
 */
async function closeNotice(title: string) {
  await notice(title).getByRole('button', { name: 'Fermer' }).click();
  await notice(title).waitFor({ state: 'detached' });
}

/** Ticks the automatic port choice on the settings screen, then comes back to the catalogue. */
async function chooseAutomaticPort() {
  await main.getByRole('button', { name: 'Paramètres', exact: true }).click();
  const toggle = main.getByLabel('Automatiser le choix du port des challenges');
  await toggle.waitFor();
  // isChecked takes a single reading, so the save button must be on the page before the toggle is
  // read.
  await until(
    async () =>
      (await main.getByRole('button', { name: 'Enregistrer la configuration' }).count()) > 0 || undefined,
  );
  // When the choice is already automatic nothing is saved, and there is no success message to wait
  // for.
  if (!(await toggle.isChecked())) {
    await toggle.setChecked(true);
    await main.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    await main.getByText('Configuration enregistrée avec succès').waitFor({ timeout: 10_000 });
  }
  await main.locator('.settings-header').getByRole('button', { name: 'Fermer' }).click();
}

beforeAll(async () => {
  // Both fakes must exist before the application starts, since its environment carries the
  // server's origin and certificate file and the folder of the fake docker.
  server = await startGitHttpsServer({ repositories: { 'challenges/robots': PRESENTED_CHALLENGE } });
  docker = createFakeDocker(dockerRules());
  // Another program holds the gate's port.
  const gatePort = await freePort();
  // It accepts and never answers (the trainer screen's own connections included).
  heldGatePort = createServer((socket) => void gateSockets.add(socket));
  // Listening before startApp, so the port is taken from the application's first attempt on.
  await new Promise<void>((done) => heldGatePort.listen(gatePort, '0.0.0.0', done));
  // The fake's folder comes first in PATH, so "docker" resolves to it, while the rest of PATH
  // still provides the real programs.
  app = await startApp({
    env: {
      PATH: `${docker.binDir}:${process.env.PATH ?? ''}`,
      TARNWICK_CATALOGUE_ORIGIN: server.origin,
      TARNWICK_GATE_PORT: String(gatePort),
      GIT_SSL_CAINFO: server.caFile,
      NODE_EXTRA_CA_CERTS: server.caFile,
    },
  });
  main = await app.mainWindow();
  await main.getByRole('button', { name: 'Se connecter en Anonyme' }).click({ timeout: 30_000 });
  await main.getByRole('button', { name: ACCEPT }).click();
  await chooseAutomaticPort();
  await main.getByRole('button', { name: 'Challenges', exact: true }).click();
  await main.getByRole('tab', { name: 'Web Serveur' }).click();
  await row().waitFor();
});

afterAll(async () => {
  for (const socket of gateSockets) socket.destroy();
  await new Promise((done) => heldGatePort?.close(done));
  // The application goes before the docker program and the git server it relies on.
  await app?.dispose();
  docker?.dispose();
  await server?.stop();
});

describe('a challenge whose work fails', () => {
  it('shows a download the catalogue host breaks, with the cause, and the row ready again', async () => {
    server.setFault(REPOSITORY, { then: 'drop' });
    await row().getByRole('button', { name: 'Télécharger le challenge' }).click();
    expect(await badge().textContent()).toBe('téléchargement...');
    const shown = notice('Le téléchargement de « Robots » a échoué');
    await shown.waitFor({ timeout: 30_000 });
    expect(await shown.textContent()).toContain('Vérifiez votre connexion à Internet');
    await main.screenshot({ path: `${SHOTS}-download.png` });
    // The download button's return marks the end of the work; the badge, read only once, is
    // checked after it.
    await row().getByRole('button', { name: 'Télécharger le challenge' }).waitFor();
    expect(await badge().textContent()).toBe('indisponible');
    // The next test expects no alert at all on the page, so this one must be closed here.
    await closeNotice('Le téléchargement de « Robots » a échoué');
  });

  it('cancels a download the host never answers, without a notice', async () => {
    server.setFault(REPOSITORY, { then: 'hang' });
    await row().getByRole('button', { name: 'Télécharger le challenge' }).click();
    // Cancelling only once the server holds a connection makes sure a running clone is
    // interrupted, not one still to start.
    await until(() => server.heldConnections() > 0 || undefined, 15_000, 'the held clone');
    await row().getByRole('button', { name: 'Annuler le téléchargement' }).click();
    await row().getByRole('button', { name: 'Télécharger le challenge' }).waitFor({ timeout: 15_000 });
    // The button's return shows only the screen's side; the count falling to zero shows the
    // connection itself was closed.
    await until(() => server.heldConnections() === 0 || undefined, 10_000, 'the clone ended');
    expect(await main.getByRole('alert').count()).toBe(0);
  });

  it('ends a start Compose refuses, showing Docker’s own line, then one that finds no free port', async () => {
    // With the fault cleared the download succeeds, which the starts below need.
    server.setFault(REPOSITORY, undefined);
    await row().getByRole('button', { name: 'Télécharger le challenge' }).click();
    await main.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent === 'téléchargé',
      `.challenge-row[data-id="${ID}"] .status-badge`,
      { timeout: 30_000 },
    );

    docker.setRules(dockerRules({ composeFails: true }));
    await withChallengePortPool(async () => {
      await chooseInMenu('Démarrer');
      const shown = notice('Le démarrage de « Robots » a échoué');
      await shown.waitFor({ timeout: 20_000 });
      expect(await shown.textContent()).toContain(COMPOSE_ERROR);
      await main.screenshot({ path: `${SHOTS}-start.png` });
      await until(
        async () => (await row().locator('.row-spinner').count()) === 0 || undefined,
        10_000,
        'no spinner',
      );
      // A failed start leaves the challenge downloaded, so the menu can start it again below.
      expect(await badge().textContent()).toBe('téléchargé');
      await closeNotice('Le démarrage de « Robots » a échoué');

      // Taken only now, because the first start had to find a free port to reach Compose. Compose
      // would still fail here, so the different message shows that this start stopped at the port
      // search.
      const release = await holdChallengePorts();
      try {
        await chooseInMenu('Démarrer');
        const full = notice('Le démarrage de « Robots » a échoué');
        await full.waitFor({ timeout: 20_000 });
        expect(await full.textContent()).toContain('Aucun port libre entre 3000 et 3050');
        await until(
          async () => (await row().locator('.row-spinner').count()) === 0 || undefined,
          10_000,
          'no spinner',
        );
        await closeNotice('Le démarrage de « Robots » a échoué');
      } finally {
        // Frees the ports even when an expectation above fails.
        await release();
      }
    });
  });
});

describe('the trainer’s proxy and gate', () => {
  it('says why the proxy did not start, and keeps saying it', async () => {
    await main.getByRole('button', { name: 'Interface formateur' }).click();
    const panel = main.getByRole('region', { name: 'Serveur Nginx' });
    await panel.waitFor();
    const start = panel.getByRole('button', { name: 'Démarrer' });
    await until(async () => (await start.isEnabled()) || undefined, 15_000, 'the start button');
    await start.click();
    const shown = notice("Le reverse proxy n'a pas démarré");
    await shown.waitFor({ timeout: 30_000 });
    expect(await shown.textContent()).toContain(
      'Le port 80 de cette machine est déjà pris par un autre programme.',
    );
    // Docker's own English text, the end of RUN_ERROR, stands beside the French explanation.
    expect(await shown.textContent()).toContain('port is already allocated');
    await main.screenshot({ path: `${SHOTS}-proxy.png` });
    // The deployment toast goes after 5 s; the notice stays until closed.
    await new Promise((done) => setTimeout(done, 6000));
    expect(await shown.isVisible()).toBe(true);
    await closeNotice("Le reverse proxy n'a pas démarré");
  });

  it('shows the gate down, with its cause, while nginx runs', async () => {
    // Only the listings change, with no click: the panel has to notice the container by itself
    // within the wait below. The gate's port has been held since beforeAll.
    docker.setRules(dockerRules({ proxyRuns: true }));
    const panel = main.getByRole('region', { name: 'Serveur Nginx' });
    await panel.getByText("Serveur d'accès hors service").waitFor({ timeout: 20_000 });
    expect(await panel.getByText("En cours d'exécution").count()).toBe(0);
    // The literal has a typographic apostrophe and the page a straight one, hence the replacement.
    expect(await panel.getByRole('alert').textContent()).toContain(
      'un autre programme l’occupe'.replace('’', "'"),
    );
    await main.screenshot({ path: `${SHOTS}-gate.png` });
  });

  it('reads the same notices in English and right-to-left in Arabic', async () => {
    // Each pass begins with the proxy listed as running: the previous test leaves it so for "en",
    // and the end of the first pass for "ar".
    for (const language of ['en', 'ar']) {
      // Arranged through the page's own settings call: the screen follows the language at once.
      await main.evaluate((code) => (window as any).api.settings.save({ language: code }), language);
      await main.waitForFunction((code) => document.documentElement.lang === code, language, {
        timeout: 10_000,
      });
      docker.setRules(dockerRules());
      // Found by class and position, since the button's label changes with the language.
      const start = main.locator('.trainer-panel').first().locator('.trainer-panel-actions button').last();
      // The gate warning must go first, as the sign that the panel has seen the now empty
      // container list.
      await until(
        async () => (await main.locator('.trainer-gate-down').count()) === 0 || undefined,
        20_000,
        'nginx stopped',
      );
      await until(async () => (await start.isEnabled()) || undefined, 15_000, 'the start button');
      await start.click();
      await main.locator('.failure-notice').waitFor({ timeout: 30_000 });
      await main.screenshot({ path: `${SHOTS}-proxy-${language}.png` });
      await main.locator('.failure-notice-close').click();
      docker.setRules(dockerRules({ proxyRuns: true }));
      await main.locator('.trainer-gate-down').waitFor({ timeout: 20_000 });
      await main.screenshot({ path: `${SHOTS}-gate-${language}.png` });
    }
    // Puts back French, the language of the labels the other tests search for.
    await main.evaluate(() => (window as any).api.settings.save({ language: 'fr' }));
  });
});
