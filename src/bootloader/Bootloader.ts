import type { DesktopShell, ShellWindow } from '../core/shell/DesktopShell.js';

/** The boot sequence. Placeholder until the boot issue lands: it only shows the splash. */
export class Bootloader {
  splash: ShellWindow | undefined;

  constructor(private readonly shell: DesktopShell) {}

  async splashScreen(): Promise<ShellWindow> {
    if (this.splash && !this.splash.isDestroyed()) return this.splash;
    this.splash = await this.shell.createWindow({ kind: 'splash', title: 'Tarnwick', width: 1024, height: 780, show: true });
    return this.splash;
  }

  async start(): Promise<void> {
    await this.splashScreen();
  }
}
