/*
 * Reads the free space of the system disk from a command's text output: PowerShell's JSON on
 * Windows, df elsewhere. The parsers run nothing themselves and throw on a shape they don't
 * expect, which makes getDiskFree reject.
 */
import { execText } from '../../core/SafeShell.js';

export function parseDf(output: string): number {
  const lines = output.trim().split(/\r?\n/);
  if (lines.length < 2) throw new Error('Unexpected df output');
  const fields = lines[1].trim().split(/\s+/);
  if (fields.length < 4) throw new Error('Unexpected df output');
  const available = Number.parseInt(fields[3], 10);
  if (!Number.isFinite(available)) throw new Error('Unexpected df output');
  // df -k counts in KiB: 46080000 becomes 47185920000 bytes.
  return available * 1024;
}

export function parsePowerShellFree(output: string): number {
  const free = (JSON.parse(output) as { Free?: unknown }).Free;
  if (typeof free !== 'number') throw new Error('Unexpected PowerShell output');
  return free;
}

/** Free bytes of the system disk. */
export async function getDiskFree(platform: NodeJS.Platform = process.platform): Promise<number> {
  if (platform === 'win32') {
    return parsePowerShellFree(
      await execText('powershell -Command "Get-PSDrive -Name C | Select-Object Free | ConvertTo-Json"'),
    );
  }
  return parseDf(await execText('df -k /'));
}
