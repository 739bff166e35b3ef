import { perUserDataFolder } from '../UserDataManager.js';
import { BrowserNotFoundError, findBrowser } from './browserLaunch.js';
import { ChromiumShell } from './ChromiumShell.js';
import type { DesktopShell } from './DesktopShell.js';

/**
 * The shell the application runs in: windows of a Chromium-family browser. Without a browser
 * the start ends here, saying what to install.
 */
export async function createShell(): Promise<DesktopShell> {
  let executablePath: string;
  try {
    executablePath = findBrowser();
  } catch (error) {
    if (!(error instanceof BrowserNotFoundError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  return new ChromiumShell({ executablePath, paths: { userData: perUserDataFolder() } });
}
