import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPrograms } from '../../../test/fakes/virtualCamera.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import { systemCameraPrograms } from './cameraPrograms.js';
import { Lanterix } from './index.js';
import { PACKAGES_MISSING, PYTHON_MISSING, SCRIPT_FAILED } from './virtualCamera.js';

const ORIGIN = 'http://localhost:5123';

let shell: FakeShell;
let main: FakeWindow;
let root: string;
let cameraFolder: string;
let programs: FakeCameraPrograms;

function lanterixWith(options: Partial<ConstructorParameters<typeof Lanterix>[0]> = {}): Lanterix {
  return new Lanterix({
    shell: () => shell,
    interfaceOrigin: () => ORIGIN,
    programs,
    cameraFolder: () => cameraFolder,
    toolFolder: () => join(root, 'lanterix'),
    mainWindow: () => main,
    platform: 'linux',
    env: () => ({ PATH: '/usr/bin', HOME: '/home/learner', SECRET_TOKEN: 'never passed on' }),
    ...options,
  });
}

const popupOf = () => shell.windows.find((window) => window.kind === 'popup');
const notices = (window: FakeWindow | undefined) =>
  (window?.sent ?? []).filter((event) => event.channel === 'server-com').map((event) => event.payload);

beforeEach(async () => {
  createProcessState();
  globalThis.trad = (text) => text;
  shell = new FakeShell();
  main = await shell.createWindow({ kind: 'main', title: 'Tarnwick', width: 1580, height: 800 });
  root = mkdtempSync(join(tmpdir(), 'lanterix-'));
  cameraFolder = join(root, 'cache', 'resources', 'virtual_cam');
  const source = join(root, 'lanterix', 'resources', 'virtual_cam');
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, 'webcam.py'), 'print("camera")\n');
  writeFileSync(join(source, 'requirements.txt'), 'numpy==1.26.4\n');
  programs = new FakeCameraPrograms();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the light-simulator popup', () => {
  it('opens one 480 by 360 popup on the stream address, shown once its page has loaded', async () => {
    const lanterix = lanterixWith();
    await lanterix.videoPopup();
    const popup = popupOf()!;
    expect(popup.options).toMatchObject({
      kind: 'popup',
      title: 'Simulateur de Lumières',
      width: 480,
      height: 360,
      minWidth: 480,
      minHeight: 360,
      alwaysOnTop: true,
      resizable: true,
      show: false,
      bridge: true,
    });
    await vi.waitFor(() => expect(popup.isVisible()).toBe(true));
    const address = new URL(popup.loads[0]);
    expect(address.origin + address.pathname).toBe(`${ORIGIN}/flux_video.html`);
    expect(address.searchParams.get('streamUrl')).toBe(`${ORIGIN}/stream/video/stream`);
    expect(lanterix.popupLights).toBe(popup);
    expect(globalThis.processManager.children.has(popup)).toBe(true);

    popup.close();
    expect(lanterix.popupLights).toBeUndefined();
    expect(globalThis.processManager.children.has(popup)).toBe(false);
  });

  it.each([
    [800, 600],
    [481, 361],
    [640, 480],
  ])('keeps the picture shape: a width of %i gives a height of %i', async (width, height) => {
    await lanterixWith().videoPopup();
    const popup = popupOf()!;
    popup.resizeByUser(width, 200);
    expect(popup.getSize()).toEqual([width, height]);
  });

  it('refuses a width below 480 through its minimum size', async () => {
    await lanterixWith().videoPopup();
    const popup = popupOf()!;
    popup.resizeByUser(300, 200);
    expect(popup.getSize()).toEqual([480, 360]);
  });

  it('counts as open while it is being made, so a second caller makes none', async () => {
    const lanterix = lanterixWith();
    const first = lanterix.videoPopup();
    expect(lanterix.popup.isOpen()).toBe(true);
    await Promise.all([first, lanterix.videoPopup()]);
    expect(shell.windows.filter((window) => window.kind === 'popup')).toHaveLength(1);
  });
});

describe('the virtual camera', () => {
  it('makes the environment once, installs at every start, then starts the script detached', async () => {
    const lanterix = lanterixWith();
    await lanterix.videoPopup();
    await lanterix.virtualCam();

    expect(programs.lines(cameraFolder)).toEqual([
      'python -m venv venv',
      '<folder>/venv/bin/pip install -r <folder>/requirements.txt',
      '<folder>/venv/bin/python <folder>/webcam.py',
    ]);
    expect(programs.calls.map((call) => [call.cwd, call.detached])).toEqual([
      [cameraFolder, false],
      [cameraFolder, false],
      [cameraFolder, true],
    ]);
    const script = programs.calls[2].env;
    expect(script).toMatchObject({ PATH: '/usr/bin', LANTERIX_STREAM_URL: `${ORIGIN}/stream/video/stream` });
    expect(script.SECRET_TOKEN).toBeUndefined();
    expect(readFileSync(join(cameraFolder, 'webcam.py'), 'utf8')).toBe('print("camera")\n');
    expect(notices(main)).toEqual([{ code_info: 'STATUS_VIRTUAL_CAM', status: 'true' }]);
    expect(notices(popupOf())).toEqual([{ code_info: 'STATUS_VIRTUAL_CAM', status: 'true' }]);
    expect(lanterix.statusVirtualCam()).toBe(true);
    expect(globalThis.processManager.children.has(lanterix.camera.slot!)).toBe(true);

    // The button again: the camera stops, its whole tree killed.
    await lanterix.virtualCam();
    expect(programs.killed).toEqual([programs.started[0].pid]);
    expect(lanterix.camera.slot).toBeUndefined();
    expect(notices(main).at(-1)).toEqual({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
    expect(notices(popupOf()).at(-1)).toEqual({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });

    // A start after the stop: no new environment, the installation again, then the script.
    programs.calls.length = 0;
    await lanterix.virtualCam();
    expect(programs.lines(cameraFolder)).toEqual([
      '<folder>/venv/bin/pip install -r <folder>/requirements.txt',
      '<folder>/venv/bin/python <folder>/webcam.py',
    ]);
  });

  it('uses the Windows programs of the environment there', async () => {
    await lanterixWith({ platform: 'win32' }).virtualCam();
    expect(programs.lines(cameraFolder).slice(1)).toEqual([
      `${join('<folder>', 'venv', 'Scripts', 'pip.exe')} install -r ${join('<folder>', 'requirements.txt')}`,
      `${join('<folder>', 'venv', 'Scripts', 'pythonw.exe')} ${join('<folder>', 'webcam.py')}`,
    ]);
  });

  it.each([
    ['no python at all', { python: 'missing', python3: 'missing' }, PYTHON_MISSING],
    ['a package installer that cannot start', { pip: 'missing' }, PACKAGES_MISSING],
  ] as const)('reports %s in the popup and off to the main window', async (_case, outcomes, message) => {
    for (const [program, outcome] of Object.entries(outcomes)) programs.outcomes.set(program, outcome);
    const lanterix = lanterixWith();
    await lanterix.videoPopup();
    await lanterix.virtualCam();
    expect(notices(popupOf())).toEqual([{ code_info: 'VIRTUAL_CAM_ERROR', message }]);
    expect(notices(main)).toEqual([{ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' }]);
    expect(programs.started).toEqual([]);
    expect(lanterix.camera.slot).toBeUndefined();
  });

  it('falls back to python3 where python is not installed', async () => {
    programs.outcomes.set('python', 'missing');
    await lanterixWith().virtualCam();
    expect(programs.lines(cameraFolder).slice(0, 2)).toEqual(['python -m venv venv', 'python3 -m venv venv']);
    expect(programs.started).toHaveLength(1);
  });

  it.each([
    ['making the environment', 'python'],
    ['installing the packages', 'pip'],
  ])('leaves the camera off with a console line only when %s fails', async (_case, program) => {
    programs.outcomes.set(program, 1);
    const lanterix = lanterixWith();
    await lanterix.videoPopup();
    await lanterix.virtualCam();
    expect(notices(main)).toEqual([]);
    expect(notices(popupOf())).toEqual([]);
    expect(programs.started).toEqual([]);
  });

  it('reports a script that could not start after the camera was reported on', async () => {
    const lanterix = lanterixWith();
    await lanterix.videoPopup();
    await lanterix.virtualCam();
    programs.started[0].failToStart();
    expect(notices(popupOf())).toEqual([
      { code_info: 'STATUS_VIRTUAL_CAM', status: 'true' },
      { code_info: 'VIRTUAL_CAM_ERROR', message: SCRIPT_FAILED },
      { code_info: 'STATUS_VIRTUAL_CAM', status: 'false' },
    ]);
    expect(notices(main).at(-1)).toEqual({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
    expect(lanterix.camera.slot).toBeUndefined();
  });

  it('does nothing, and says nothing, when stopped with no camera recorded', () => {
    const lanterix = lanterixWith();
    lanterix.virtualCamStop();
    expect(programs.killed).toEqual([]);
    expect(notices(main)).toEqual([]);
  });

  it('finds an ended script at the next status test, and a stop then still reports off', async () => {
    const lanterix = lanterixWith();
    await lanterix.virtualCam();
    programs.started[0].exited = true;
    lanterix.virtualCamStop();
    expect(programs.killed).toEqual([]);
    expect(notices(main).at(-1)).toEqual({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });

    await lanterix.virtualCam();
    programs.started[1].exited = true;
    expect(lanterix.statusVirtualCam()).toBe(false);
    expect(lanterix.camera.slot).toBeUndefined();
  });

  it('ignores a second start while the first is still installing', async () => {
    let release!: () => void;
    programs.gate = new Promise((done) => (release = done));
    const lanterix = lanterixWith();
    const first = lanterix.virtualCam();
    await lanterix.virtualCam();
    release();
    await first;
    expect(programs.started).toHaveLength(1);
    expect(programs.lines(cameraFolder).filter((line) => line.includes('pip'))).toHaveLength(1);
  });
});

describe('the virtual camera with stand-in Python programs', () => {
  let bin: string;
  let log: string;
  let savedPath: string | undefined;

  /** A stand-in `python` whose environment holds a `pip` and a `python` that runs the script for long. */
  function standIns(pipExit = 0): void {
    bin = mkdtempSync(join(tmpdir(), 'camera-bin-'));
    log = join(bin, 'calls.log');
    const venvPython = `#!/bin/sh\necho "script $*" >> ${log}\nsleep 30 &\necho $! > "$(dirname "$0")/child.pid"\nwait\n`;
    const venvPip = `#!/bin/sh\necho "pip $*" >> ${log}\nexit ${pipExit}\n`;
    const python = [
      '#!/bin/sh',
      `echo "python $*" >> ${log}`,
      'mkdir -p venv/bin',
      `cat > venv/bin/python <<'EOF'\n${venvPython}EOF`,
      `cat > venv/bin/pip <<'EOF'\n${venvPip}EOF`,
      'chmod +x venv/bin/python venv/bin/pip',
      '',
    ].join('\n');
    writeFileSync(join(bin, 'python'), python);
    chmodSync(join(bin, 'python'), 0o755);
  }

  beforeEach(() => {
    savedPath = process.env.PATH;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
  });

  /** Running, not merely left as a zombie for a parent (or an init) that has not reaped it yet. */
  const alive = (pid: number) => {
    if (!systemCameraPrograms.isProcessRunning(pid)) return false;
    try {
      return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).startsWith('Z');
    } catch {
      return false;
    }
  };

  it('runs the environment, the installation and the script, and kills the script with its children', async () => {
    standIns();
    const lanterix = lanterixWith({ programs: undefined, env: () => ({ PATH: `${bin}:/usr/bin:/bin` }) });
    await lanterix.virtualCam();
    expect(lanterix.statusVirtualCam()).toBe(true);
    const pid = lanterix.camera.slot!.pid!;
    await vi.waitFor(() => expect(existsSync(join(cameraFolder, 'venv', 'bin', 'child.pid'))).toBe(true));
    const child = Number(readFileSync(join(cameraFolder, 'venv', 'bin', 'child.pid'), 'utf8'));
    expect(readFileSync(log, 'utf8').split('\n').filter(Boolean)).toEqual([
      'python -m venv venv',
      `pip install -r ${join(cameraFolder, 'requirements.txt')}`,
      `script ${join(cameraFolder, 'webcam.py')}`,
    ]);
    // Its own process group: the application's group does not hold it.
    const group = (of: number) =>
      execFileSync('ps', ['-o', 'pgid=', '-p', String(of)], { encoding: 'utf8' }).trim();
    expect(group(pid)).toBe(String(pid));

    lanterix.virtualCamStop();
    await vi.waitFor(() => {
      expect(alive(pid)).toBe(false);
      expect(alive(child)).toBe(false);
    });
    expect(notices(main).map((notice) => (notice as { status: string }).status)).toEqual(['true', 'false']);
  });

  it('reports a missing Python when neither python nor python3 is on the PATH', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'camera-empty-'));
    const lanterix = lanterixWith({ programs: undefined, env: () => ({ PATH: empty }) });
    await lanterix.videoPopup();
    await lanterix.virtualCam();
    expect(notices(popupOf())).toEqual([{ code_info: 'VIRTUAL_CAM_ERROR', message: PYTHON_MISSING }]);
    expect(lanterix.camera.slot).toBeUndefined();
  });

  it('leaves the camera off when the installation fails', async () => {
    standIns(3);
    const lanterix = lanterixWith({ programs: undefined, env: () => ({ PATH: `${bin}:/usr/bin:/bin` }) });
    await lanterix.virtualCam();
    expect(lanterix.camera.slot).toBeUndefined();
    expect(notices(main)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[VirtualCam] Installing the packages ended with code 3');
  });
});
