import { existsSync, mkdirSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';

/** The page proposes the name: keep only a plain file name, never a path. */
export function safeFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f<>:"|?*]/g, '_')
    .trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}

/** A free path in the folder: "report.pdf", then "report (1).pdf", "report (2).pdf"... */
export function downloadTarget(
  folder: string,
  suggested: string,
  exists: (path: string) => boolean = existsSync,
): string {
  const name = safeFileName(suggested);
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = join(folder, name);
  for (let n = 1; exists(candidate); n += 1) candidate = join(folder, `${stem} (${n})${extension}`);
  return candidate;
}

/** Saves what a page downloads into the folder; a failed download is only reported. */
export async function saveDownload(download: Download, folder: string): Promise<string | undefined> {
  try {
    mkdirSync(folder, { recursive: true });
    const target = downloadTarget(folder, download.suggestedFilename());
    await download.saveAs(target);
    return target;
  } catch (error) {
    console.error('Téléchargement non enregistré :', error);
    return undefined;
  }
}
