/*
 * Takes the light simulator through one run in the real application: launch, popup, restoring from
 * minimised, live frames, stop. The tests are steps of a single journey that share the
 * application, the popup and the stream server, so they need their order and cannot run alone.
 * Commands go in through the bridge of the main window; the fake Docker answers from its rules and
 * records each command line. Swapping those rules is what makes the container seem to be running.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LanterixStreamServer, ON } from '../../src/ctf_tools/lanterix/LanterixStreamServer.js';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { applicationIconDigest, windowIconDigest } from './support/icon.js';
import { freePort } from './support/ports.js';
import { until } from './support/processes.js';

// The side tools in the built application: Docker is the fake command line, and the light
// simulator's stream server, which the container would run, runs here on the host.

const TOOLS = join(REPO_ROOT, 'src', 'ctf_tools');
/**
 * Must be the exact format text the application passes. An answer such as `lanterix-lanterix_#_Up
 * 4 seconds_#_lanterix` then reads as image, status and service.
 */
const SERVICE_FORMAT = '{{.Image}}_#_{{.Status}}_#_{{.Label "com.docker.compose.service"}}';

/**
 * The two variants differ only in the answers about the `lanterix` project: its service listing
 * and its container id. `bot` and `webssh` list nothing in both, so they count as stopped
 * throughout.
 */
function dockerRules(lanterixUp: boolean): FakeRule[] {
  const status = (project: string, stdout: string): FakeRule => ({
    args: ['ps', '-a', '--filter', `label=com.docker.compose.project=${project}`, '--format', SERVICE_FORMAT],
    stdout,
  });
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    {
      args: ['compose', '-f', join(TOOLS, 'lanterix', 'docker-compose.yml'), 'up', '-d'],
      chunks: [{ stream: 'stderr', data: ' Container dm.ctf.pelmoray.lanterix  Started\n' }],
    },
    status('bot', ''),
    status('webssh', ''),
    status('lanterix', lanterixUp ? 'lanterix-lanterix_#_Up 4 seconds_#_lanterix\n' : ''),
    {
      args: [
        'ps',
        '-a',
        '--filter',
        'label=com.docker.compose.project=lanterix',
        '--format',
        '{{.ID}}_#_{{.Image}}',
      ],
      stdout: lanterixUp ? 'c0ffee000042_#_lanterix-lanterix\n' : '',
    },
    // Anything else (listings after the start, removals): a quiet success.
    { program: 'docker', stdout: '' },
  ];
}

/**
 * Loosely typed because the page's `api` object has no declaration here.
 */
type PageWindow = Window & Record<string, any>;

let docker: FakeDocker;
let app: RunningApp;
let main: Page;
let videos: string;
let streamPort: number;
/**
 * Unset until the third test starts it; before that nothing answers on `streamPort`.
 */
let stream: LanterixStreamServer | undefined;

/**
 * One bridge call from the main window's page. The catalogue's side tools menu makes these calls;
 * the journey makes them as the menu does.
 */
const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), 'lanterix-e2e-'));
  // The server works on copies in a temporary folder, which can be removed afterwards without
  // touching the sources.
  for (const name of ['off.mp4', 'goon.mp4', 'on.mp4', 'gooff.mp4'])
    copyFileSync(join(TOOLS, 'lanterix', 'resources', 'videos', name), join(videos, name));
  // Chosen before the application starts, since it learns the port from its environment and the
  // server must later listen on that same one.
  streamPort = await freePort();
  docker = createFakeDocker(dockerRules(false));
  // `startApp` puts a rule-less fake Docker of its own on the PATH, but applies the given `env`
  // last, so this PATH wins and the calls land in `docker`.
  app = await startApp({
    env: { PATH: `${docker.binDir}:${process.env.PATH ?? ''}`, TARNWICK_STREAM_PORT: String(streamPort) },
  });
  main = await app.mainWindow();
  // The window is found by its address, which can be there before the page's bridge is.
  await until(
    () => main.evaluate(() => Boolean((window as PageWindow).api?.challenges)),
    20_000,
    'the bridge',
  );
});

afterAll(async () => {
  // The server goes first, as it uses the `videos` folder removed at the end.
  await stream?.stop();
  await app?.dispose();
  docker?.dispose();
  rmSync(videos, { recursive: true, force: true });
});

describe('the light simulator as a side tool', () => {
  // Set by the first test and used by all that follow.
  let popup: Page;

  it('reports the three tools stopped, then launches the light simulator with its popup through Docker', async () => {
    await until(
      async () => ((await call('docker', 'status')).dockerRunning ? true : undefined),
      20_000,
      'Docker',
    );
    expect(await call('challenges', 'getCtfToolsStatus')).toEqual({
      bot: false,
      webssh: false,
      lanterix: false,
    });

    expect(await call('challenges', 'launchCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    // The recorded command also holds its environment, which is how the compose file is handed the
    // folder of the videos.
    const up = docker.calls().find((entry) => entry.args.includes('up'));
    expect(up?.env.VIDEOS_PATH).toBe(join(TOOLS, 'lanterix', 'resources', 'videos'));

    popup = await app.window((url) => url.startsWith(`${app.origin}/flux_video.html?`), 'the popup');
    const streamUrl = new URL(popup.url()).searchParams.get('streamUrl');
    // The popup is given the application's own origin and not the stream port, so the frames reach
    // it through the application.
    expect(streamUrl).toBe(`${app.origin}/stream/video/stream`);
    // The window can be listed before it has its final size, so the bounds are polled.
    await until(
      async () => {
        const bounds = await app.bounds(popup);
        return bounds.width === 480 && bounds.height === 360 ? true : undefined;
      },
      10_000,
      'the popup at 480 by 360',
    );
    expect(await windowIconDigest(popup)).toBe(applicationIconDigest());

    // Only from here does Docker list the container. The status turning true shows that it is read
    // from Docker and not remembered from the launch.
    docker.setRules(dockerRules(true));
    expect(await call('challenges', 'getCtfToolsStatus')).toEqual({
      bot: false,
      webssh: false,
      lanterix: true,
    });
  });

  it('brings the popup back from minimised, as the browser has it, with no second window', async () => {
    // Minimised from the system's frame: the browser knows it, the application was not told.
    const cdp = await popup.context().newCDPSession(popup);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } finally {
      // Detached even when a command fails; an error of the detaching itself is swallowed so that
      // it cannot hide the first one.
      await cdp.detach().catch(() => undefined);
    }
    await until(
      async () => ((await app.bounds(popup)).windowState === 'minimized' ? true : undefined),
      5000,
      'the popup minimised',
    );

    expect(await call('challenges', 'openLanterixPopup')).toBe(true);
    await until(
      async () => ((await app.bounds(popup)).windowState === 'normal' ? true : undefined),
      5000,
      'the popup back',
    );
    expect(await app.bounds(popup)).toMatchObject({ width: 480, height: 360 });
    // `seen` also keeps closed windows, so these are filtered out. Comparing the pages themselves
    // proves that it is the same window, not a replacement.
    const popups = app.seen.filter(
      (entry) => !entry.closed && entry.page.url().startsWith(`${app.origin}/flux_video.html?`),
    );
    expect(popups.map((entry) => entry.page)).toEqual([popup]);
  });

  it('shows the frames of the stream server once it answers, and switches the light from its button', async () => {
    // The popup has been waiting with its loader; the server comes up as the container would.
    expect(await popup.isVisible('#lanterix-loader')).toBe(true);
    // It runs in the test's own process, so later steps can read `logicState` and `clientCount`
    // directly.
    stream = new LanterixStreamServer({
      videosDir: videos,
      port: streamPort,
      host: '127.0.0.1',
      log: () => undefined,
    });
    await stream.start();
    // The popup is not reloaded here: its own repeated attempts must find the server.
    await until(
      () =>
        popup.$eval('#lanterix-stream', (image) => (image as HTMLImageElement).naturalWidth > 0 || undefined),
      15_000,
      `frames in the popup\n${app.output()}`,
    );
    await until(
      async () => ((await popup.isHidden('#lanterix-loader')) ? true : undefined),
      5000,
      'the loader to go',
    );

    await popup.click('#lanterix-on');
    // The click only sends the command, so the server's state is polled until the light has got
    // there.
    await until(() => (stream?.logicState === ON ? true : undefined), 15_000, 'the light to be on');
    await popup.waitForTimeout(800);
    await popup.screenshot({ path: '/tmp/sidetools-app-popup.png' });
  });

  it('stops the tool: its containers are removed and the popup closes', async () => {
    expect(await call('challenges', 'stopCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    // The id comes from the listing in `dockerRules(true)`, so this step relies on the rules set
    // in the first test.
    expect(docker.calls().some((entry) => entry.args.join(' ') === 'container rm -f c0ffee000042')).toBe(
      true,
    );
    await until(() => (popup.isClosed() ? true : undefined), 10_000, 'the popup to close');
    // Removing the fake container does not stop the server, so the count can only fall to 0
    // because the popup's connection has really ended.
    await until(() => (stream?.clientCount === 0 ? true : undefined), 10_000, 'the stream viewers to go');
  });
});
