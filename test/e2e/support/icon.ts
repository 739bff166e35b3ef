import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './app.js';

/** The application's icon as the build ships it: every window carries this one. */
export const APPLICATION_ICON = join(REPO_ROOT, 'app', 'build', 'assets', 'icon.png');

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

export const applicationIconDigest = () => digest(readFileSync(APPLICATION_ICON));

/**
 * The digest of the icon that the page of a window names, which an app-mode window shows as its
 * own; none when the page names none. A page of the web is asked for it as the browser would
 * fetch it; a local file page's icon is read from its file.
 */
export async function windowIconDigest(page: Page): Promise<string | undefined> {
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href);
  if (!href) return undefined;
  if (href.startsWith('file:')) return digest(readFileSync(fileURLToPath(href)));
  const bytes = await page.evaluate(async (address) => {
    const response = await fetch(address);
    if (!response.ok) return undefined;
    return [...new Uint8Array(await response.arrayBuffer())];
  }, href);
  return bytes && digest(Uint8Array.from(bytes));
}
