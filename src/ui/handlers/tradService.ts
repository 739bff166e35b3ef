import type { LocaleCatalogue } from '../../contract/index.js';

/** The translation service, as far as it offers the two operations the relay needs. */
export interface TranslationService {
  getAllTranslations?: () => LocaleCatalogue | undefined | Promise<LocaleCatalogue | undefined>;
  setLocale?: (language: string) => unknown;
}

/** Looked up at each call: the service may be rebuilt, or lack an operation. */
export async function translationService(): Promise<TranslationService | undefined> {
  const module = (await import('../../language/Trad.js')) as Record<string, unknown>;
  const service = module.trad ?? module.default;
  return typeof service === 'object' && service !== null ? service : undefined;
}
