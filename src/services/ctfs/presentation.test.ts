/*
 * Builds throwaway challenge folders holding chosen pages and checks which one
 * findPresentationPage picks for a readme name and a language. The pages' content plays no part,
 * only their names and places.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findPresentationPage, presentationBaseName } from './presentation.js';

function challengeWith(pages: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'presentation-'));
  mkdirSync(join(folder, 'presentation'));
  for (const page of pages) writeFileSync(join(folder, 'presentation', page), '<html></html>');
  return folder;
}

describe('presentation lookup by language', () => {
  // For README_2_3.md and "de" the names tried are index_2_3_de.html, index_2_3.html and
  // index.html, in that order. In the last row index_en.html is present but never tried.
  it.each([
    ['language page first', ['index_2_3_de.html', 'index_2_3.html', 'index.html'], 'index_2_3_de.html'],
    ['then the base page', ['index_2_3.html', 'index.html'], 'index_2_3.html'],
    ['then index.html', ['index.html', 'index_en.html'], 'index.html'],
  ])('%s', (_case, pages, expected) => {
    const folder = challengeWith(pages);
    expect(findPresentationPage(folder, 'README_2_3.md', 'de')).toBe(join(folder, 'presentation', expected));
  });

  it('takes the language page of index.html without a readme', () => {
    // Without a readme the base is index.html, so index_en.html is tried before it.
    const folder = challengeWith(['index.html', 'index_en.html']);
    expect(findPresentationPage(folder, null, 'en')).toBe(join(folder, 'presentation', 'index_en.html'));
  });

  it('gives none without a presentation folder, and never leaves it', () => {
    expect(findPresentationPage(mkdtempSync(join(tmpdir(), 'bare-')), null, 'fr')).toBeUndefined();
    const folder = challengeWith([]);
    // The file really exists one level above the presentation folder, so the undefined below comes
    // from pathInside refusing the name, not from a missing file.
    writeFileSync(join(folder, 'secret.html'), 'x');
    expect(findPresentationPage(folder, '../secret.html', 'fr')).toBeUndefined();
  });

  it('forms base names from the readme', () => {
    expect(presentationBaseName('README_2_3.md')).toBe('index_2_3.html');
    expect(presentationBaseName('')).toBe('index.html');
  });
});
