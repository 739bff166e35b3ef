import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { language, requireRecord, type CtfsContext } from './context.js';
import { getFolderCTF } from './folders.js';
import { pathInside } from './safety.js';
import type { ChallengeId, ChallengeInfo } from './types.js';

/** The name and description of a record in the interface language, else its own. */
export function localisedTexts(
  record: ChallengeInfo,
  interfaceLanguage: string,
): { title: string; description: string } {
  const translation = record.translations?.[interfaceLanguage];
  return {
    title: translation?.name || record.name || '',
    description: translation?.description || record.description || '',
  };
}

/** "README_2_3.md" gives "index_2_3.html": the page of part 2 of 3 of a shared repository. */
export function presentationBaseName(readme: string | null | undefined): string {
  if (typeof readme !== 'string' || readme === '') return 'index.html';
  return readme.replace('README', 'index').replace('md', 'html');
}

export function presentationLanguageName(baseName: string, language: string): string {
  return baseName.replace('.html', `_${language}.html`);
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The full path of the presentation page: the language page, then the base page, then
 * "index.html". A name that would leave the folder `presentation` is never tried.
 */
export function findPresentationPage(
  challengeFolder: string,
  readme: string | null | undefined,
  language: string,
): string | undefined {
  const folder = join(challengeFolder, 'presentation');
  const base = presentationBaseName(readme);
  for (const name of [presentationLanguageName(base, language), base, 'index.html']) {
    let page: string;
    try {
      page = pathInside(folder, name);
    } catch {
      continue;
    }
    if (isFile(page)) return page;
  }
  return undefined;
}

/** The presentation page as a `ctf://` address for the page, or as a file path for the reverse proxy. */
export async function presentation(
  ctx: CtfsContext,
  id: ChallengeId,
  forReverseProxy = false,
): Promise<string | undefined> {
  const folder = await getFolderCTF(ctx, id);
  const record = await requireRecord(ctx, id);
  const page = findPresentationPage(folder, record.readme, await language(ctx));
  if (!page) return undefined;
  if (forReverseProxy) return page;
  return `ctf://${relative(resolve(ctx.mainDirectory), page).split(/[\\/]/).join('/')}`;
}
