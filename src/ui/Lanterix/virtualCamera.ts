/**
 * The virtual camera: a Python script, in a virtual environment of its own, that reads the light
 * simulator's stream and hands it to the host's virtual camera driver. Started and stopped from
 * the popup, stopped with the tool.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_EVENTS, type ServerComMessage } from '../../contract/index.js';
import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { translate } from '../results.js';
import { systemCameraPrograms, type CameraPrograms, type CameraProcess } from './cameraPrograms.js';

export const PYTHON_MISSING =
  'La caméra virtuelle nécessite Python installé et configuré dans le PATH de la machine hôte.';
export const PACKAGES_MISSING =
  'La caméra virtuelle nécessite Python et OBS VirtualCam installés sur la machine hôte.';
export const SCRIPT_FAILED =
  'Impossible de lancer la caméra virtuelle. Vérifiez que Python et OBS VirtualCam sont bien installés.';

const CAMERA_FILES = ['webcam.py', 'requirements.txt'];

/** What a child of the camera needs of this process's environment, and nothing else. */
const PASSED_VARIABLES = [
  'PATH',
  'Path',
  'HOME',
  'USERPROFILE',
  'SYSTEMROOT',
  'SystemRoot',
  'WINDIR',
  'TEMP',
  'TMP',
  'TMPDIR',
  'APPDATA',
  'LOCALAPPDATA',
  'LANG',
  'LC_ALL',
  'DISPLAY',
  'XDG_RUNTIME_DIR',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
  'PIP_INDEX_URL',
  'PIP_CERT',
];

export function cameraEnvironment(
  source: NodeJS.ProcessEnv,
  extra: Record<string, string> = {},
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of PASSED_VARIABLES) if (source[name] !== undefined) env[name] = source[name];
  return { ...env, ...extra };
}

export interface VirtualCameraOptions {
  programs?: CameraPrograms;
  /** The virtual camera folder, under the shell's cache folder. */
  folder: () => string;
  /** The tool folder's `resources/virtual_cam`, from which the script is copied. */
  sourceFolder: () => string;
  /** The address of the stream, through the local interface server. */
  streamUrl: () => string;
  /** The popup window while one is open. */
  popup: () => ShellWindow | undefined;
  mainWindow?: () => ShellWindow | undefined;
  platform?: NodeJS.Platform;
  env?: () => NodeJS.ProcessEnv;
}

export class VirtualCamera {
  /** The process manager's slot `virtual_camera`: the recorded script process, or none. */
  private recorded: CameraProcess | undefined;
  /** A start is making the environment or installing the packages. */
  private preparing = false;
  private readonly programs: CameraPrograms;

  constructor(private readonly options: VirtualCameraOptions) {
    this.programs = options.programs ?? systemCameraPrograms;
  }

  get slot(): CameraProcess | undefined {
    return this.recorded;
  }

  /** Whether the recorded camera process is alive; a process found gone is forgotten. */
  statusVirtualCam(): boolean {
    const recorded = this.recorded;
    if (!recorded) return false;
    if (!recorded.exited && recorded.pid !== undefined && this.isProcessRunning(recorded.pid)) return true;
    this.forget(recorded);
    return false;
  }

  isProcessRunning(pid: number): boolean {
    return this.programs.isProcessRunning(pid);
  }

  /** The camera button: stops a running camera, else prepares and starts one. */
  async virtualCam(): Promise<void> {
    if (this.statusVirtualCam()) {
      this.virtualCamStop();
      return;
    }
    // A start is under way: a second one would start the camera twice.
    if (this.preparing) {
      console.log('[VirtualCam] Start already in progress');
      return;
    }
    this.preparing = true;
    try {
      await this.prepareAndStart();
    } finally {
      this.preparing = false;
    }
  }

  /** Stops the recorded camera with everything it started; nothing, and no notice, when none is recorded. */
  virtualCamStop(): void {
    const recorded = this.recorded;
    if (!recorded || recorded.pid === undefined) return;
    if (!recorded.exited) this.programs.killTree(recorded.pid);
    this.forget(recorded);
    this.notifyMain({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
    this.notifyPopup({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
  }

  /** Starts the script and records its process. */
  runWebcamScript(): void {
    const folder = this.options.folder();
    const script = this.programs.startDetached(
      this.environmentProgram('python'),
      [join(folder, 'webcam.py')],
      folder,
      cameraEnvironment(this.env(), { LANTERIX_STREAM_URL: this.options.streamUrl() }),
    );
    this.recorded = script;
    globalThis.processManager?.children.add(script);
    script.onStartFailure((error) => {
      console.error('[VirtualCam] The script could not start:', error.message);
      this.notifyPopup({ code_info: 'VIRTUAL_CAM_ERROR', message: translate(SCRIPT_FAILED) });
      this.notifyMain({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
      this.notifyPopup({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
      this.forget(script);
    });
  }

  private async prepareAndStart(): Promise<void> {
    const folder = this.options.folder();
    mkdirSync(folder, { recursive: true });
    this.copyCameraFiles(folder);
    const env = cameraEnvironment(this.env());
    if (!existsSync(join(folder, 'venv'))) {
      console.log('[VirtualCam] Making the Python environment...');
      const made = await this.makeEnvironment(folder, env);
      if (!made.started) return this.failToStart(PYTHON_MISSING);
      if (made.code !== 0) {
        console.error(`[VirtualCam] Making the Python environment ended with code ${made.code}`);
        return;
      }
    }
    console.log('[VirtualCam] Installing the packages...');
    const requirements = join(folder, 'requirements.txt');
    const installed = await this.programs.run(
      this.environmentProgram('pip'),
      ['install', '-r', requirements],
      folder,
      env,
    );
    if (!installed.started) return this.failToStart(PACKAGES_MISSING);
    if (installed.code !== 0) {
      console.error(`[VirtualCam] Installing the packages ended with code ${installed.code}`);
      return;
    }
    console.log('[VirtualCam] Starting the camera script...');
    this.runWebcamScript();
    this.notifyMain({ code_info: 'STATUS_VIRTUAL_CAM', status: 'true' });
    this.notifyPopup({ code_info: 'STATUS_VIRTUAL_CAM', status: 'true' });
  }

  /** `python -m venv venv`; where only `python3` is installed (most Linux systems), that one. */
  private async makeEnvironment(folder: string, env: NodeJS.ProcessEnv) {
    const args = ['-m', 'venv', 'venv'];
    const made = await this.programs.run('python', args, folder, env);
    if (made.started || this.platform() === 'win32') return made;
    return this.programs.run('python3', args, folder, env);
  }

  private copyCameraFiles(folder: string): void {
    const source = this.options.sourceFolder();
    if (!existsSync(source)) return;
    for (const name of CAMERA_FILES) {
      const file = join(source, name);
      if (existsSync(file)) copyFileSync(file, join(folder, name));
    }
  }

  private failToStart(message: string): void {
    console.error(`[VirtualCam] ${message}`);
    this.notifyPopup({ code_info: 'VIRTUAL_CAM_ERROR', message: translate(message) });
    this.notifyMain({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
  }

  /** A program of the virtual environment: the installer, or the interpreter that runs the script. */
  private environmentProgram(name: 'pip' | 'python'): string {
    const venv = join(this.options.folder(), 'venv');
    if (this.platform() === 'win32') return join(venv, 'Scripts', name === 'pip' ? 'pip.exe' : 'pythonw.exe');
    return join(venv, 'bin', name);
  }

  private forget(script: CameraProcess): void {
    if (this.recorded === script) this.recorded = undefined;
    globalThis.processManager?.children.delete(script);
  }

  private notifyMain(message: ServerComMessage): void {
    const main = (this.options.mainWindow ?? (() => globalThis.mainWindow))();
    if (main && !main.isDestroyed()) main.send(PAGE_EVENTS.serverCom, message);
  }

  private notifyPopup(message: ServerComMessage): void {
    const popup = this.options.popup();
    if (popup && !popup.isDestroyed()) popup.send(PAGE_EVENTS.serverCom, message);
  }

  private platform(): NodeJS.Platform {
    return this.options.platform ?? process.platform;
  }

  private env(): NodeJS.ProcessEnv {
    return this.options.env ? this.options.env() : process.env;
  }
}
