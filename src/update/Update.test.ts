/*
 * Runs the whole update cycle with a real Update and FeedUpdateService against a local HTTPS feed,
 * replacing only the dialogs, logger, installer and quit with recorders. Each test sets the
 * release, builds its own instance in a fresh folder through setup, and starts a check. The check
 * returns nothing to await, so tests wait for a log line, a box or the quit call before asserting.
 * The feed server is shared by the tests, so its release is put back after each one and its
 * request list keeps growing. The last two groups cover an updater without a service and the
 * timer-driven simulation.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  sha512,
  startUpdateFeedServer,
  type UpdateFeedServer,
} from '../../test/fakes/updateFeed/UpdateFeedServer.js';
import type { Logger } from '../core/logs.js';
import type { MessageBoxOptions, ShellWindow } from '../core/shell/DesktopShell.js';
import { silent, tempFolder } from '../database/__fixtures__/fixtureTemplate.js';
import { MainDbHandle } from '../database/connect.js';
import { FeedUpdateService } from './FeedUpdateService.js';
import { Update, type UpdateDependencies } from './Update.js';

/**
 * The level comes first, so index 1 is the logged text and index 2 an extra value such as the
 * error.
 */
type Line = [level: string, ...values: unknown[]];

const PACKAGE = randomBytes(256 * 1024);
let feed: UpdateFeedServer;
let closedAddress: string;

beforeAll(async () => {
  // By semver order a prerelease ranks below its release, so 3.1.0 counts as newer than the
  // 3.1.0-beta.1 that setup declares as running.
  feed = await startUpdateFeedServer({ version: '3.1.0', file: 'tarnwick-3.1.0.run', body: PACKAGE });
  // A port that was free a moment ago: nothing answers there.
  const probe = createServer();
  // Port 0 lets the system pick a free port. It has to be read before the close, because a closed
  // server no longer has an address.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  closedAddress = `https://127.0.0.1:${(probe.address() as { port: number }).port}/downloads/`;
  await new Promise((done) => probe.close(done));
});
// The optional call covers a start that failed in beforeAll and left the server unset.
afterAll(() => feed?.stop());
afterEach(() => {
  // Real timers come back even when the simulated test fails halfway; otherwise later waits would
  // hang on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  feed.setRelease({
    version: '3.1.0',
    file: 'tarnwick-3.1.0.run',
    body: PACKAGE,
    pieces: 8,
    pieceDelayMs: 15,
  });
});

interface Options {
  address?: string;
  env?: NodeJS.ProcessEnv;
  packaged?: boolean;
  devConfigPath?: string;
  /** Button index per box, in order; a function runs before it answers. */
  answers?: Array<number | (() => number)>;
  loadService?: UpdateDependencies['loadService'];
  mainWindow?: UpdateDependencies['mainWindow'];
}

function setup(options: Options = {}) {
  const root = tempFolder('tarnwick-update-');
  const lines: Line[] = [];
  const logger: Logger = {
    log: (...values) => lines.push(['log', ...values]),
    info: (...values) => lines.push(['info', ...values]),
    error: (...values) => lines.push(['error', ...values]),
    warning: (...values) => lines.push(['warning', ...values]),
  };
  const boxes: MessageBoxOptions[] = [];
  // Copied because shift empties the list as boxes are answered, and the caller's array must stay
  // intact.
  const answers = [...(options.answers ?? [])];
  const dialogs = {
    showMessageBox: vi.fn(async (box: MessageBoxOptions) => {
      boxes.push(box);
      // With no answer left the box gets 1, "Plus tard", so an unexpected question never leads to
      // a download or an install.
      const answer = answers.shift() ?? 1;
      return { response: typeof answer === 'function' ? answer() : answer };
    }),
  };
  // Collects the path handed to the installer, so nothing is launched and an empty list proves
  // that installation was never reached.
  const installed: string[] = [];
  const quit = vi.fn();
  const downloads = join(root, 'updates');
  const service = new FeedUpdateService({
    feedAddress: () => options.address ?? feed.feedUrl,
    currentVersion: '3.1.0-beta.1',
    downloadFolder: downloads,
    install: (file) => installed.push(file),
    quit,
    ca: feed.ca,
    progressIntervalMs: 0,
  });
  // The updater starts its migrations in its constructor, so the database and its version row must
  // exist before the Update is made.
  const db = new MainDbHandle({ output: silent });
  db.useFile(join(root, 'database.sqlite'));
  db.exec(
    "CREATE TABLE config (name TEXT UNIQUE NOT NULL, value TEXT); INSERT INTO config VALUES ('db_version', '0.0.1')",
  );
  // A copy, because the constructor writes DEBUG into it. It is returned so a test can read that
  // change.
  const env: NodeJS.ProcessEnv = { ...options.env };
  const update = new Update({
    env,
    loadService: options.loadService ?? (() => service),
    packaged: options.packaged ?? true,
    devConfigPath: options.devConfigPath ?? join(root, 'dev-app-update.yml'),
    dialogs,
    quit,
    migrations: { db, migrationsFolder: join(root, 'migrations'), programSteps: {} },
    logger: () => logger,
    mainWindow: options.mainWindow,
  });
  const logged = (text: string) => lines.some((line) => line[1] === text);
  // Migrations log to the same logger while a check runs, so their lines are dropped here to leave
  // the update cycle's lines alone.
  const updateLines = () =>
    lines.filter((line) => !String(line[1]).startsWith('📌') && !String(line[1]).includes('migrations'));
  return { update, service, lines, updateLines, logged, boxes, installed, quit, downloads, env };
}

describe('update cycle against a release feed', () => {
  it('asks, downloads with progress, checks the digest, asks again, then installs on quit', async () => {
    feed.setRelease({
      version: '3.1.0',
      file: 'tarnwick-3.1.0.run',
      body: PACKAGE,
      pieces: 8,
      pieceDelayMs: 15,
    });
    // One answer per box: 0 is "Oui" to the download, then "Oui" to the install.
    const run = setup({ answers: [0, 0] });
    const percents: number[] = [];
    // Listeners run in the order they were added. The updater's own came first, in its
    // constructor, so the value read here already includes the current event.
    run.service.on('download-progress', () => percents.push(run.update.percentUpdate));
    run.update.checkForUpdate();
    // Quit is the last step of an install, after the digest check and the installer call, so
    // everything asserted below has happened by then.
    await vi.waitFor(() => expect(run.quit).toHaveBeenCalledTimes(1), { timeout: 10_000 });

    expect(run.boxes).toEqual([
      {
        type: 'info',
        title: 'Mise à jour disponible',
        message: 'Une nouvelle version (3.1.0) est disponible.',
        detail: "Voulez-vous la télécharger et l'installer maintenant ?",
        buttons: ['Oui', 'Plus tard'],
        cancelId: 1,
      },
      {
        type: 'info',
        title: 'Mise à jour prête',
        message: 'La mise à jour a été téléchargée et est prête à être installée.',
        detail:
          "L'application doit redémarrer pour appliquer les changements. Voulez-vous redémarrer maintenant ?",
        buttons: ['Oui', 'Plus tard'],
        cancelId: 1,
      },
    ]);
    expect(run.installed).toEqual([join(run.downloads, 'tarnwick-3.1.0.run')]);
    expect(readFileSync(run.installed[0]).equals(PACKAGE)).toBe(true);
    // The package is streamed to a .partial file and then renamed, so a single entry shows that no
    // partial file stayed behind.
    expect(readdirSync(run.downloads)).toEqual(['tarnwick-3.1.0.run']);

    const progress = run.lines
      .map((line) => String(line[1]))
      .filter((text) => text.startsWith('⬇️ Téléchargement :'));
    // With an interval of 0 each chunk short of the total reports. The chunk that completes it
    // does not; the closing 100% comes from the stream's flush.
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe('⬇️ Téléchargement : 100%');
    expect(progress.every((text) => /^⬇️ Téléchargement : \d+%$/.test(text))).toBe(true);
    // 100 at rest, plus 5 for the availability, plus 5 per progress event; back to 100 at the end.
    expect(percents).toEqual(percents.map((_, index) => 110 + 5 * index));
    expect(run.update.percentUpdate).toBe(100);
    for (const text of [
      '✅ Mise à jour disponible !',
      '🔍 Vérification terminée',
      "⬇️ Téléchargement accepté par l'utilisateur.",
      '📦 Mise à jour téléchargée.',
    ])
      expect(run.logged(text), text).toBe(true);
  });

  // Columns: case name, offered version, answers, the log line to wait for, and the number of
  // boxes. Only 3.2.0 is later than 3.1.0-beta.1, so only that row asks a question.
  it.each([
    ['the feed offers the running version', '3.1.0-beta.1', [], '🚀 Aucune mise à jour disponible.', 0],
    ['the feed offers an older one', '3.0.9', [], '🚀 Aucune mise à jour disponible.', 0],
    ['the user answers "Plus tard"', '3.2.0', [1], "ℹ️ Mise à jour refusée par l'utilisateur.", 1],
  ])('downloads nothing when %s', async (_case, version, answers, line, boxCount) => {
    feed.setRelease({ version, file: `tarnwick-${version}.run`, body: PACKAGE });
    const run = setup({ answers });
    const packageRequests = () => feed.requests.filter((path) => path.endsWith('.run')).length;
    // The shared server still lists requests from earlier tests, so the count is compared with
    // this starting value rather than with zero.
    const before = packageRequests();
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.logged(line)).toBe(true));
    // The outcome is logged from an event or an answer, the end of the check from its promise.
    // Waiting for both means neither is still pending when the counts are read.
    await vi.waitFor(() => expect(run.logged('🔍 Vérification terminée')).toBe(true));
    expect(run.boxes).toHaveLength(boxCount);
    // The offer had raised it to 105; the refusal sets it back to 100.
    expect(run.update.percentUpdate).toBe(100);
    expect(packageRequests()).toBe(before);
  });

  it("refuses a package whose digest is not the feed's: nothing kept, nothing installed", async () => {
    // The body is intact but the published digest belongs to other bytes, so the download runs to
    // its end and fails at the comparison.
    feed.setRelease({
      version: '3.1.0',
      file: 'tarnwick-3.1.0.run',
      body: PACKAGE,
      sha512: sha512(Buffer.from('another')),
    });
    // The second "Oui" would accept an install if that question were ever asked, which gives the
    // empty install list its meaning.
    const run = setup({ answers: [0, 0] });
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.logged('❌ Erreur lors de la mise à jour.')).toBe(true), {
      timeout: 10_000,
    });
    const error = run.lines.find((line) => line[1] === '❌ Erreur lors de la mise à jour.');
    expect(String(error?.[2])).toMatch(/SHA-512/);
    expect(error?.[0]).toBe('error');
    expect(run.boxes).toHaveLength(1);
    // The partial file is removed before the error event is emitted, so the folder is already
    // empty once the error line appears.
    expect(readdirSync(run.downloads)).toEqual([]);
    expect(run.installed).toEqual([]);
    expect(run.quit).not.toHaveBeenCalled();
    expect(run.update.percentUpdate).toBe(100);
  });

  it('checks the package again before installing: one changed after its download is refused', async () => {
    // Runs while the second box is being answered, after the download passed its check and before
    // the install hashes the file again. It can use run, declared below, because it is called only
    // then.
    const tamper = () => {
      writeFileSync(join(run.downloads, 'tarnwick-3.1.0.run'), 'changed on disk');
      return 0;
    };
    const run = setup({ answers: [0, tamper] });
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.logged('❌ Erreur lors de la mise à jour.')).toBe(true), {
      timeout: 10_000,
    });
    // Two boxes show that the download was accepted, so the refusal came from the second digest
    // check.
    expect(run.boxes).toHaveLength(2);
    expect(run.installed).toEqual([]);
    expect(run.quit).not.toHaveBeenCalled();
  });

  it('keeps a downloaded package without installing it when the user answers "Plus tard"', async () => {
    // The questions belong to the main window while it exists, not once it is gone.
    const main = { isDestroyed: vi.fn(() => false) } as unknown as ShellWindow;
    const run = setup({ answers: [0, 1], mainWindow: () => main });
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.boxes).toHaveLength(1), { timeout: 10_000 });
    // The parent is looked up anew for each box, so this change must land after the first question
    // and before the second one is built.
    vi.mocked(main.isDestroyed).mockReturnValue(true);
    await vi.waitFor(() => expect(run.boxes).toHaveLength(2), { timeout: 10_000 });
    expect(run.boxes.map((box) => box.parent)).toEqual([main, undefined]);
    // Nothing signals that an install did not happen, so a short pause gives a wrong one time to
    // show.
    await new Promise((done) => setTimeout(done, 50));
    expect(run.installed).toEqual([]);
    expect(run.quit).not.toHaveBeenCalled();
    expect(existsSync(join(run.downloads, 'tarnwick-3.1.0.run'))).toBe(true);
  });

  it.each([
    ['nothing answers at the feed address', () => closedAddress],
    ['the feed address is plain HTTP', () => feed.feedUrl.replace('https:', 'http:')],
  ])('logs one line when %s', async (_case, address) => {
    // The table holds functions because it is built before beforeAll runs, when neither the feed
    // nor the closed address is set.
    const run = setup({ address: address() });
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.updateLines().length).toBeGreaterThan(0));
    await new Promise((done) => setTimeout(done, 50));
    // A failed check rejects its promise without emitting the error event, so the line has level
    // "log" and no error line joins it.
    expect(run.updateLines()).toEqual([
      [
        'log',
        '⚠️ Impossible de vérifier les mises à jour (serveur inaccessible ou fichier manquant)',
        expect.any(String),
      ],
    ]);
    expect(run.update.percentUpdate).toBe(100);
  });

  it('reads the feed of dev-app-update.yml in development, and says it forces the check', async () => {
    const devConfigPath = join(tempFolder(), 'dev-app-update.yml');
    writeFileSync(devConfigPath, `url: ${closedAddress}\n`);
    // The address option points to the working feed and the file to the closed port, so the
    // failure line proves that the file's address was used.
    const run = setup({ packaged: false, devConfigPath, address: feed.feedUrl });
    run.update.checkForUpdate();
    await vi.waitFor(() => expect(run.updateLines()).toHaveLength(2));
    expect(run.updateLines().map((line) => line[1])).toEqual([
      '🔧 Environnement de développement — forçage du check des updates.',
      '⚠️ Impossible de vérifier les mises à jour (serveur inaccessible ou fichier manquant)',
    ]);
  });
});

describe('updater without a service', () => {
  it('warns, never checks, and still sets DEBUG and runs the migrations', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const run = setup({
      loadService: () => {
        throw new Error('no update service here');
      },
    });
    expect(run.env.DEBUG).toBe('true');
    expect(warn).toHaveBeenCalledTimes(1);
    // Awaited first so that the migration lines are complete and in order before the exact list is
    // compared.
    await run.update.migrations;
    run.update.checkForUpdate();
    // The check returns at once without a service, so only migration lines appear. The stored
    // version 0.0.1 is logged as 001.
    expect(run.lines).toEqual([
      ['log', '📌 Version actuelle de la base :', '001'],
      ['info', '⚠️ Dossier de migrations non trouvé.'],
      ['log', '✅ Toutes les migrations sont appliquées.'],
    ]);
    expect(run.update.percentUpdate).toBe(100);
  });
});

describe('simulated update cycle', () => {
  it('offers 9.9.9 after 2 s, ticks five times 800 ms apart after "Oui", then quits without installing', async () => {
    // Must precede the check, whose 2 s delay would otherwise be set on the real clock. The async
    // advance also lets the dialog promises settle between ticks.
    vi.useFakeTimers();
    const run = setup({ env: { SIMULATE_UPDATE: 'true' }, answers: [0, 0], address: closedAddress });
    const progress = () =>
      run.lines.filter((line) => String(line[1]).startsWith('⬇️ Téléchargement :')).map((line) => line[1]);
    expect(run.logged('🧪 Mode SIMULATION de mise à jour activé.')).toBe(true);
    run.update.checkForUpdate();
    expect(run.logged("🧪 SIMULATION : Déclenchement d'un faux check d'update dans 2s...")).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.boxes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.boxes.map((box) => box.message)).toEqual(['Une nouvelle version (9.9.9) est disponible.']);
    // The accepted box starts the interval at 2000 ms, so 3200 ms more gives four ticks of 20,
    // ending at 80%.
    await vi.advanceTimersByTimeAsync(800 * 4);
    expect(progress()).toEqual([
      '⬇️ Téléchargement : 20%',
      '⬇️ Téléchargement : 40%',
      '⬇️ Téléchargement : 60%',
      '⬇️ Téléchargement : 80%',
    ]);
    expect(run.boxes).toHaveLength(1);
    // The fifth tick reaches 100, which stops the interval and emits the downloaded event. That
    // opens the second box, whose "Oui" calls the simulated quit.
    await vi.advanceTimersByTimeAsync(800);
    expect(progress()).toHaveLength(5);
    expect(run.boxes.map((box) => box.title)).toEqual(['Mise à jour disponible', 'Mise à jour prête']);
    expect(run.quit).toHaveBeenCalledTimes(1);
    expect(run.installed).toEqual([]);
    expect(run.update.percentUpdate).toBe(100);
  });
});
