/**
 * The light simulator on the learner's machine: its popup window and its virtual camera. The
 * relay hands it the desktop shell when the main window connects.
 */
import { join } from 'node:path';
import { APP_ROOT } from '../../core/appRoot.js';
import type { DesktopShell, ShellWindow } from '../../core/shell/DesktopShell.js';
import { setSideTools } from '../../docker/sideTools.js';
import { interfacePort } from '../../server/localHttp/LocalHttp.js';
import type { CameraPrograms } from './cameraPrograms.js';
import { LanterixPopup } from './popup.js';
import { VirtualCamera } from './virtualCamera.js';

export { heightForWidth, LanterixPopup, POPUP_HEIGHT, POPUP_WIDTH } from './popup.js';
export { VirtualCamera } from './virtualCamera.js';

/** The light simulator's tool folder in the application's sources. */
export function lanterixToolFolder(): string {
  const src = (process as Partial<NodeJS.Process>).dir?.src ?? join(APP_ROOT, 'src');
  return join(src, 'ctf_tools', 'lanterix');
}

export interface LanterixOptions {
  shell?: () => DesktopShell | undefined;
  interfaceOrigin?: () => string;
  programs?: CameraPrograms;
  /** The virtual camera folder; `resources/virtual_cam` of the shell's cache folder by default. */
  cameraFolder?: () => string;
  toolFolder?: () => string;
  platform?: NodeJS.Platform;
  env?: () => NodeJS.ProcessEnv;
  mainWindow?: () => ShellWindow | undefined;
}

function interfaceOrigin(): string {
  const server = globalThis.adaptaters?.get('server');
  return `http://localhost:${server?.PORT ?? interfacePort()}`;
}

export class Lanterix {
  readonly popup: LanterixPopup;
  readonly camera: VirtualCamera;
  private desktop: DesktopShell | undefined;

  constructor(options: LanterixOptions = {}) {
    const shell = options.shell ?? (() => this.desktop);
    const origin = options.interfaceOrigin ?? interfaceOrigin;
    const toolFolder = options.toolFolder ?? lanterixToolFolder;
    this.popup = new LanterixPopup({
      shell,
      interfaceOrigin: origin,
      icon: () => (process.dir?.app ? join(process.dir.app, 'build', 'assets', 'icon.png') : undefined),
    });
    this.camera = new VirtualCamera({
      programs: options.programs,
      folder:
        options.cameraFolder ??
        (() => join(shell()?.getPath('userData') ?? join(APP_ROOT, 'cache'), 'resources', 'virtual_cam')),
      sourceFolder: () => join(toolFolder(), 'resources', 'virtual_cam'),
      streamUrl: () => this.popup.streamUrl(),
      popup: () => this.popup.popupLights,
      mainWindow: options.mainWindow,
      platform: options.platform,
      env: options.env,
    });
  }

  /** The shell that opens the popup: the one the main window lives in. */
  useShell(shell: DesktopShell): void {
    this.desktop = shell;
  }

  get popupLights(): ShellWindow | undefined {
    return this.popup.popupLights;
  }

  videoPopup(): Promise<void> {
    return this.popup.videoPopup();
  }

  virtualCam(): Promise<void> {
    return this.camera.virtualCam();
  }

  virtualCamStop(): void {
    this.camera.virtualCamStop();
  }

  statusVirtualCam(): boolean {
    return this.camera.statusVirtualCam();
  }
}

export const lanterix = new Lanterix();

// The tool-network attachment opens the popup when a challenge that needs the light comes up.
setSideTools({ isLightPopupOpen: () => lanterix.popup.isOpen(), videoPopup: () => lanterix.videoPopup() });
