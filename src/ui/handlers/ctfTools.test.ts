/*
 * Drives the side-tool and light-simulator channels through a real relay, with Docker, the shell
 * and the camera programs replaced by fakes. Before each test a main window, a temporary tools
 * folder, a Compose object and a relay are built anew and kept in the variables below. A test
 * states the Docker commands it expects as rules, sends a request from a window with `ask`, then
 * checks the answer, the recorded commands and the events the window received. Compose work can
 * continue after an answer, so tests and the teardown wait for it to end before the next test
 * starts.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { FakeCameraPrograms } from '../../../test/fakes/virtualCamera.js';
import type { Logger } from '../../core/logs.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import { DockerCommand } from '../../docker/DockerCommand.js';
import { DockerCompose } from '../../docker/DockerCompose.js';
import { DockerImage } from '../../docker/DockerImage.js';
import { RunningProjects } from '../../docker/runningProjects.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { Lanterix } from '../Lanterix/index.js';
import { createCtfToolHandlers } from './ctfTools.js';
import { HANDLER_FAMILIES } from './index.js';
import { createLanterixHandlers } from './lanterix.js';

const ctx = useFakeDocker();
/**
 * Serves both as the main window's address and as the interface origin given to the relay and the
 * simulator, so the three agree.
 */
const ORIGIN = 'http://localhost:5005';
/**
 * A Docker format template that prints the Compose service label of a container; it is the third
 * field of the status listing.
 */
const SERVICE = '{{.Label "com.docker.compose.service"}}';

/**
 * Assigned again before each test; the closures passed to the relay and the simulator read these
 * variables when called, not when built.
 */
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let logger: { [K in keyof Logger]: ReturnType<typeof vi.fn> };
let toolsFolder: string;
let settings: Record<string, unknown>;
let lanterix: Lanterix;
let camera: FakeCameraPrograms;
let compose: DockerCompose;

// The window must exist before `initListener` binds the relay to it, and the Compose and simulator
// objects must exist before the handler families that receive them.
beforeEach(async () => {
  createProcessState();
  globalThis.dockerRunning = true;
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  toolsFolder = mkdtempSync(join(tmpdir(), 'ctf-tools-'));
  // A known tool still answers "Tool not found" when its folder is missing, so all three folders
  // are created even though they stay empty.
  for (const tool of ['bot', 'webssh', 'lanterix']) mkdirSync(join(toolsFolder, tool));
  settings = {};
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1,
    height: 1,
    url: `${ORIGIN}/`,
  });
  camera = new FakeCameraPrograms();
  lanterix = new Lanterix({
    shell: () => shell,
    interfaceOrigin: () => ORIGIN,
    programs: camera,
    cameraFolder: () => join(toolsFolder, 'cache'),
    toolFolder: () => join(toolsFolder, 'lanterix'),
    mainWindow: () => main,
  });
  const command = new DockerCommand();
  command.settled = true;
  compose = new DockerCompose(command, new DockerImage(command), new RunningProjects(command));
  // Points Compose at the same temporary folder the handlers use, so the `-f` path in its command
  // equals the one `composeUp` builds.
  compose.toolsFolder = () => toolsFolder;
  // The standard families are spread first and two are then replaced, so the tool and simulator
  // channels use this test's objects while the rest of the relay stays as it is.
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger as unknown as Logger,
    dataFolder: () => toolsFolder,
    families: {
      ...HANDLER_FAMILIES,
      ctfTools: createCtfToolHandlers({
        compose,
        lanterix,
        toolsFolder: () => toolsFolder,
        // Returns whatever `settings` holds at the time of the request, so a test can add a key
        // after the relay was built.
        settings: async () => settings,
      }),
      lanterix: createLanterixHandlers(lanterix),
    },
  });
  relay.initListener(main, shell);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // A project brought up cleans its composer after the answer: within the test it belongs to.
  await compose.settled();
  relay.dispose();
  vi.restoreAllMocks();
});

/**
 * Plays a page's request and unwraps the relay's envelope: the value when `ok`, otherwise a thrown
 * error with the message. A handler's own `{ error: … }` answer is a value and does not throw, so
 * a refused channel is tested with `rejects`.
 */
async function ask(window: FakeWindow, channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = (await shell.invoke(window, channel, args)) as {
    ok: boolean;
    value?: unknown;
    message?: string;
  };
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
}

/**
 * The `extra` fields come last and override the successful default, for instance with `exit: 1`
 * and a text on stderr.
 */
const composeUp = (tool: string, extra: Partial<FakeRule> = {}): FakeRule => ({
  args: ['compose', '-f', join(toolsFolder, tool, 'docker-compose.yml'), 'up', '-d'],
  stdout: 'Container started\n',
  ...extra,
});
/** What `up` lists after a successful run: no images to retag, nothing labelled, no composer. */
const afterUp = (project: string): FakeRule[] => [
  { args: ['ps', '-a', '--filter', `label=com.docker.compose.project=${project}`, '--format', '{{.Image}}'] },
  {
    args: [
      'ps',
      '-a',
      '--filter',
      `label=com.docker.compose.project=${project}`,
      '--format',
      '{{.ID}};;;{{.Labels}}',
    ],
  },
  { argsPrefix: ['ps', '-a', '--filter', 'ancestor=composer'] },
];
/**
 * One line per container, its fields joined by `_#_`: `bot-image_#_Up 2 minutes_#_dm-pelmoray-bot`
 * reads as image, status and service.
 */
const statusListing = (project: string, stdout: string, exit = 0): FakeRule => ({
  args: [
    'ps',
    '-a',
    '--filter',
    `label=com.docker.compose.project=${project}`,
    '--format',
    `{{.Image}}_#_{{.Status}}_#_${SERVICE}`,
  ],
  stdout,
  exit,
});
const composeCalls = () => ctx.fake.calls().filter((call) => call.args[0] === 'compose');
/**
 * Destroyed windows are filtered out, so a popup that was closed no longer counts.
 */
const popups = () => shell.windows.filter((window) => window.kind === 'popup' && !window.isDestroyed());
/**
 * Takes the payloads sent to the main window for one tool id, such as `tool-webssh`; the last one
 * shows how the launch ended.
 */
const toolLog = (id: string) =>
  main.sent
    .filter((event) => event.channel === 'docker-log' && (event.payload as { id?: string }).id === id)
    .map((event) => event.payload);
/** `up` cleans its composer container after answering: let that finish inside the test. */
const composerChecked = () =>
  vi.waitFor(() =>
    expect(ctx.fake.calls().some((call) => call.args.includes('ancestor=composer'))).toBe(true),
  );

describe('launchCtfTool', () => {
  // Includes names that lead to a real tool folder once the path is resolved, such as
  // `bot/../webssh`, and values that are not texts: the name itself has to match, not the folder
  // it reaches.
  it.each(['nginx', '../bot', 'bot/../webssh', 'ctf_12', '', 5, null])(
    'answers "Tool not found" for %j and runs no command',
    async (name) => {
      expect(await ask(main, 'launchCtfTool', name)).toEqual({ error: 'Tool not found' });
      expect(ctx.fake.calls()).toEqual([]);
      expect(popups()).toEqual([]);
    },
  );

  it('answers "Tool not found" for a tool whose folder is missing', async () => {
    const other = mkdtempSync(join(tmpdir(), 'no-tools-'));
    // The first relay is released before another takes over the same window and shell; assigning
    // it to `relay` lets the teardown dispose of the new one.
    relay.dispose();
    relay = new InterProcessCommunicationRelay({
      interfaceOrigin: () => ORIGIN,
      logger: () => logger as unknown as Logger,
      dataFolder: () => other,
      families: {
        ...HANDLER_FAMILIES,
        ctfTools: createCtfToolHandlers({
          compose: new DockerCompose(),
          lanterix,
          toolsFolder: () => other,
          settings: async () => ({}),
        }),
      },
    });
    relay.initListener(main, shell);
    expect(await ask(main, 'launchCtfTool', 'bot')).toEqual({ error: 'Tool not found' });
    expect(ctx.fake.calls()).toEqual([]);
  });

  it.each([
    ['never saved', undefined, '4000'],
    ['empty', '', '4000'],
    ['4100', '4100', '4100'],
  ])('publishes web SSH with port_webssh %s on PORT %s', async (_case, port, published) => {
    // An undefined port leaves the key out altogether, which differs from the saved empty text;
    // both end on 4000.
    if (port !== undefined) settings.port_webssh = port;
    ctx.rules([composeUp('webssh'), ...afterUp('webssh')]);
    expect(await ask(main, 'launchCtfTool', 'webssh')).toEqual({ success: 'OK' });
    // The port reaches Compose through the environment of the `up` process, not through its
    // arguments.
    expect(composeCalls()[0].env.PORT).toBe(published);
    expect(toolLog('tool-webssh').at(-1)).toMatchObject({ step: 3 });
    await vi.waitFor(() =>
      expect(ctx.fake.calls().some((call) => call.args.includes('ancestor=composer'))).toBe(true),
    );
  });

  it('opens the light-simulator popup first, then brings the project up with its videos folder', async () => {
    ctx.rules([composeUp('lanterix'), ...afterUp('lanterix')]);
    expect(await ask(main, 'launchCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    expect(popups()).toHaveLength(1);
    // The videos path also travels in the environment of the `up` process and lies inside the
    // tool's own folder.
    expect(composeCalls()[0].env.VIDEOS_PATH).toBe(join(toolsFolder, 'lanterix', 'resources', 'videos'));

    // Launched again while the popup is open: no second popup.
    ctx.rules([composeUp('lanterix'), ...afterUp('lanterix')]);
    expect(await ask(main, 'launchCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    expect(popups()).toHaveLength(1);
    await vi.waitFor(() =>
      expect(ctx.fake.calls().some((call) => call.args.includes('ancestor=composer'))).toBe(true),
    );
  });

  it('answers success when Compose fails (Docker stopped): the page learns it from the step -1 record and the status', async () => {
    ctx.rules([
      composeUp('bot', {
        stdout: '',
        stderr: 'Cannot connect to the Docker daemon. Is the docker daemon running?',
        exit: 1,
      }),
      { argsPrefix: ['ps', '-a', '--filter', 'ancestor=composer'] },
    ]);
    // Compose did start here and exited with 1, which the launch does not treat as its own
    // failure; the test below covers a process that never starts.
    expect(await ask(main, 'launchCtfTool', 'bot')).toEqual({ success: 'OK' });
    await composerChecked();
    expect(toolLog('tool-bot').at(-1)).toMatchObject({ step: -1, id: 'tool-bot' });
    expect(toolLog('tool-bot').every((record) => (record as { name?: string }).name === undefined)).toBe(
      true,
    );

    // The engine probe found Docker stopped: every tool off, without a command.
    globalThis.dockerRunning = false;
    // Forgets the commands of the launch, so the empty list below speaks for the status request
    // alone.
    ctx.fake.clearCalls();
    expect(await ask(main, 'getCtfToolsStatus')).toEqual({ bot: false, webssh: false, lanterix: false });
    expect(ctx.fake.calls()).toEqual([]);
  });

  it('answers the failure when Compose cannot be started at all', async () => {
    const savedPath = process.env.PATH;
    // An empty folder as the whole search path means no `docker` program can be found, so starting
    // the process itself fails.
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    try {
      expect(await ask(main, 'launchCtfTool', 'bot')).toEqual({ error: 'ERROR_CTF_DOCKER_START' });
    } finally {
      // The environment belongs to the whole process, so the path is put back even when the
      // expectation fails; otherwise later tests would not find the fake either.
      process.env.PATH = savedPath;
    }
    // The page gets the bare code, while the log line also names the channel and the tool.
    expect(logger.error).toHaveBeenCalledWith('launchCtfTool bot: ERROR_CTF_DOCKER_START');
  });
});

describe('stopCtfTool', () => {
  // The removal lists id and image, unlike the status listing; the id is what the `container rm`
  // command then takes.
  const listing = (project: string, stdout: string): FakeRule => ({
    args: [
      'ps',
      '-a',
      '--filter',
      `label=com.docker.compose.project=${project}`,
      '--format',
      '{{.ID}}_#_{{.Image}}',
    ],
    stdout,
  });

  it('removes the containers and keeps the images; with no camera and no popup nothing else happens', async () => {
    ctx.rules([
      listing('lanterix', 'c0ffee000001_#_lanterix-lanterix\n'),
      { args: ['container', 'rm', '-f', 'c0ffee000001'] },
    ]);
    expect(await ask(main, 'stopCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    // One listing and one container removal, with no image command after them.
    expect(ctx.fake.calls().map((call) => call.args[0])).toEqual(['ps', 'container']);
    expect(main.sent.filter((event) => event.channel === 'server-com')).toEqual([]);
  });

  it('stops the camera and closes the popup of the light simulator first', async () => {
    // Popup and camera are started on the object directly, so the stop request finds both running
    // without any page having asked for them.
    await lanterix.videoPopup();
    await lanterix.virtualCam();
    // An empty listing leaves no container to remove, so no `rm` rule is needed and the test is
    // about the camera and popup.
    ctx.rules([listing('lanterix', '')]);
    expect(await ask(main, 'stopCtfTool', 'lanterix')).toEqual({ success: 'OK' });
    expect(camera.killed).toEqual([camera.started[0].pid]);
    expect(popups()).toEqual([]);
    // The main window receives the status as the text `'false'`, whereas the popup's own status
    // query further down answers the boolean.
    expect(main.sent.at(-1)?.payload).toEqual({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
  });

  it('answers the failure of a removal', async () => {
    ctx.rules([
      listing('bot', 'c0ffee000002_#_bot\n'),
      { args: ['container', 'rm', '-f', 'c0ffee000002'], exit: 1 },
    ]);
    // The exit code 1 of `rm` becomes this error code in the answer instead of a rejected request.
    expect(await ask(main, 'stopCtfTool', 'bot')).toEqual({ error: 'DOCKER_ERROR_CONTAINER_DELETE' });
    expect(logger.error).toHaveBeenCalledOnce();
  });
});

describe('getCtfToolsStatus', () => {
  it('asks the three projects in turn', async () => {
    ctx.rules([
      statusListing('bot', 'bot-image_#_Up 2 minutes (healthy)_#_dm-pelmoray-bot\n'),
      statusListing('webssh', 'webssh-image_#_Exited (0) 1 minute ago_#_dm-pelmoray-webssh\n'),
      statusListing('lanterix', 'lanterix-image_#_Up 5 seconds_#_lanterix\n'),
    ]);
    // A status starting with `Up` counts as running, with or without the health suffix; `Exited
    // (0)` does not, although the container still exists.
    expect(await ask(main, 'getCtfToolsStatus')).toEqual({ bot: true, webssh: false, lanterix: true });
    // Argument 3 is the label filter after `ps -a --filter`, so this list proves both the projects
    // and their order.
    expect(ctx.fake.calls().map((call) => call.args[3])).toEqual([
      'label=com.docker.compose.project=bot',
      'label=com.docker.compose.project=webssh',
      'label=com.docker.compose.project=lanterix',
    ]);
  });

  it('answers all false when one of the listings fails', async () => {
    ctx.rules([
      statusListing('bot', 'bot-image_#_Up 2 minutes_#_dm-pelmoray-bot\n'),
      statusListing('webssh', '', 1),
      statusListing('lanterix', 'lanterix-image_#_Up 5 seconds_#_lanterix\n'),
    ]);
    // The listing of `bot` succeeds and shows it up, yet it is answered false too: one failed
    // listing decides the whole answer.
    expect(await ask(main, 'getCtfToolsStatus')).toEqual({ bot: false, webssh: false, lanterix: false });
  });
});

describe('the light-simulator popup', () => {
  it('opens once, then restores and focuses the minimised popup instead of opening another', async () => {
    expect(await ask(main, 'openLanterixPopup')).toBe(true);
    const [popup] = popups();
    // Minimised first, so that the second request has something to restore and the checks below
    // can tell restoring from merely leaving the popup open.
    popup.minimize();
    expect(await ask(main, 'openLanterixPopup')).toBe(true);
    expect(popups()).toEqual([popup]);
    expect(popup.isMinimized()).toBe(false);
    expect(popup.focused).toBe(true);
  });

  it('answers false when no popup can be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one opening beneath the `Lanterix` object, showing that the rejection becomes `false`
    // instead of reaching the page as an error.
    vi.spyOn(lanterix.popup, 'videoPopup').mockRejectedValueOnce(new Error('no browser'));
    expect(await ask(main, 'openLanterixPopup')).toBe(false);
    error.mockRestore();
  });

  it('answers the popup alone through its own channels, and refuses the main window on them', async () => {
    await lanterix.videoPopup();
    const [popup] = popups();
    shell.sendFromPage(popup, 'lanterix-status-virtual-cam');
    // A message sent from a page has no answer to await, so the test polls until the status event
    // arrives.
    await vi.waitFor(() =>
      expect(popup.sent.at(-1)).toEqual({
        channel: 'server-com',
        payload: { code_info: 'STATUS_VIRTUAL_CAM', status: false },
      }),
    );
    // A refused one-way message leaves just a warning in the log, while the refused request below
    // rejects for its caller.
    shell.sendFromPage(main, 'lanterix-start-virtual-cam');
    expect(logger.warning).toHaveBeenCalledWith(expect.stringContaining('not open to the main window'));
    expect(camera.calls).toEqual([]);

    // The popup has no other access to the machine.
    await expect(ask(popup, 'launchCtfTool', 'bot')).rejects.toThrow(/not open to the popup window/);
    // The same channel that was refused to the main window starts the camera when the popup uses
    // it, so the refusal depends on the sender.
    shell.sendFromPage(popup, 'lanterix-start-virtual-cam');
    await vi.waitFor(() => expect(camera.started).toHaveLength(1));
  });
});
