/**
 * Engine probes. Placeholder until the Docker driver lands: Docker counts as not installed.
 */
export async function isInstalled(): Promise<boolean> {
  throw new Error('Docker driver not available');
}

export async function isRunning(): Promise<boolean> {
  throw new Error('Docker driver not available');
}
