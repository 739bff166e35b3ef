import type * as Yaml from 'yaml';
import type * as Zod from 'zod';
import { onFirstUse, packageOnFirstUse } from '../core/onFirstUse.js';
import type { UpdateInfo } from './UpdateService.js';

/** The file at the feed address that names the latest version. */
export const FEED_FILE = 'latest.yml';

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
// The package lands in the updates folder under this name: a plain file name, never a path.
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

const zod = packageOnFirstUse<typeof Zod>('zod');
const yaml = packageOnFirstUse<typeof Yaml>('yaml');

const feedSchema = onFirstUse(() => {
  const { z } = zod();
  return z.object({
    version: z.string().min(1),
    path: z.string().regex(PACKAGE_NAME, 'the package must be a plain file name'),
    sha512: z.string().regex(BASE64_SHA512, 'sha512 must be the Base64 of a SHA-512 digest'),
    size: z.number().int().positive().optional(),
    releaseDate: z.string().optional(),
  });
});

export type FeedEntry = UpdateInfo & { path: string; sha512: string };

/** Reads `latest.yml`; anything unexpected is refused with the reason. */
export function parseFeed(text: string): FeedEntry {
  const parsed = feedSchema().safeParse(yaml().parse(text));
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`Flux de mise à jour illisible (${issue.path.join('.')}: ${issue.message})`);
  }
  return parsed.data;
}

/** A feed address is HTTPS, without credentials, and ends as a folder so names resolve inside it. */
export function feedBase(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`Adresse du flux de mise à jour invalide : ${address}`);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new Error(
      `Le flux de mise à jour doit être servi en HTTPS : ${url.protocol}//${url.host}${url.pathname}`,
    );
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}

/** `dev-app-update.yml`: the feed of development, under `url`. */
export function parseDevConfig(text: string): string {
  const { z } = zod();
  const parsed = z.object({ url: z.string().min(1) }).safeParse(yaml().parse(text));
  if (!parsed.success) throw new Error('dev-app-update.yml ne nomme aucun flux (url)');
  return parsed.data.url;
}
