import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..');

function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(tsx?|css|json)$/.test(entry.name) && !/\.test\./.test(entry.name) ? [path] : [];
  });
}

// Characters that a machine without an emoji font draws as an empty box (or in colour elsewhere).
const PICTOGRAPH = /[\p{Extended_Pictographic}\p{Emoji_Presentation}\u{FE0F}]/u;

/** Each line of the page's sources and catalogues that holds such a character, as "file:line". */
function pictographLines(text: string, name: string): string[] {
  return text
    .split('\n')
    .flatMap((line, index) => (PICTOGRAPH.test(line) ? [`${name}:${index + 1}: ${line.trim()}`] : []));
}

describe('pictographs', () => {
  it.each([
    ['<span>🗑</span>', true],
    ["t('Bonne réponse !') + ' ✅'", true],
    ['<span>⚠️ Attention</span>', true],
    ["content: '↗';", true],
    ["content: '✓'; /* ▲ ▼ ✗ ○ */", false],
    ['"Accès refusé"', false],
  ])('finds one in %j: %s', (line, found) => {
    expect(pictographLines(line, 'x').length > 0).toBe(found);
  });

  it('are nowhere in the screens, their styles or their texts: icons come from the icon set', () => {
    // The page's sources and texts, and the catalogues the main process serves to it.
    const folders = [join(APP, 'src'), join(APP, 'locales'), join(APP, '..', 'src', 'language', 'locales')];
    const found = folders.flatMap((folder) =>
      files(folder).flatMap((path) => pictographLines(readFileSync(path, 'utf8'), relative(APP, path))),
    );
    expect(found).toEqual([]);
  });
});
