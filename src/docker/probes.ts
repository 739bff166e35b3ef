/** Whether Docker is installed and its engine runs, and how to start it. Fixed command lines only. */
import { execSafe } from '../core/SafeShell.js';

export const osCmdStartDesktop: Readonly<Partial<Record<NodeJS.Platform, string>>> = {
  win32: 'start "" "C:\\Program Files\\Docker\\Docker\\Docker Desktop.exe"',
  linux: 'sudo systemctl start docker',
  darwin: 'open -a Docker',
};

interface ShellOutcome {
  error: Error | null;
  stdout: string;
  stderr: string;
}

function runLine(command: string): Promise<ShellOutcome> {
  return new Promise((resolve) => {
    try {
      execSafe(command, {}, (error, stdout, stderr) => resolve({ error, stdout, stderr }));
    } catch (error) {
      resolve({ error: error instanceof Error ? error : new Error(String(error)), stdout: '', stderr: '' });
    }
  });
}

/** Also records the version text, whatever the outcome. */
export async function isInstalled(): Promise<string> {
  const { error, stdout, stderr } = await runLine('docker --version');
  globalThis.dockerVersion = error ? '' : stdout;
  if (error) throw new Error(`Erreur : ${error.message}`);
  if (stderr) throw new Error(`Erreur standard: ${stderr}`);
  return `Docker est installé: ${stdout}`;
}

/** Warnings on standard error are normal while Docker Desktop starts: only the exit counts. */
export async function isRunning(): Promise<string> {
  const { error } = await runLine('docker info');
  if (error) throw new Error(`Erreur: ${error.message}`);
  return 'Docker est démarré';
}

/** Starts Docker without waiting for the engine: the next engine probe tells when it runs. */
export async function startDesktop(platform: NodeJS.Platform = process.platform): Promise<string> {
  const command = osCmdStartDesktop[platform];
  if (!command) throw new Error(`Erreur: Système d'exploitation non pris en charge : ${platform}`);
  const { error, stdout, stderr } = await runLine(command);
  if (error) throw new Error(`Erreur: ${error.message}`);
  if (stderr) throw new Error(`Erreur standard: ${stderr}`);
  return `Docker est installé: ${stdout}`;
}
