import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The shipped colour themes: name (file name without ".ini") to the INI text. */
export function getThemes(appFolder: string = process.dir.app): Record<string, string> {
  const folder = join(appFolder, 'global', 'themes');
  if (!existsSync(folder)) return {};
  const themes: Record<string, string> = {};
  for (const name of readdirSync(folder)
    .filter((file) => file.endsWith('.ini'))
    .sort()) {
    themes[name.slice(0, -'.ini'.length)] = readFileSync(join(folder, name), 'utf8');
  }
  return themes;
}
