/**
 * Declares the key extractor's paths and functions for TypeScript callers. findGaps builds on
 * collectUsedKeys, which runs keysInSource over each source file, and compares the keys with what
 * readCatalogue loads.
 */
export const REPOSITORY: string;
export const PAGE_ROOT: string;
export const MAIN_ROOT: string;
export const SOURCE_ROOTS: string[];
export const LOCALES: string;
export const PAGE_LOCALES: string;
export const LANGUAGES: string[];
export function isMessageCode(key: string): boolean;
export function keysInSource(text: string, fileName?: string): string[];
export function collectUsedKeys(roots?: string[], repository?: string): Map<string, Set<string>>;
export function readCatalogue(language: string, folder?: string): Record<string, string>;
export function findGaps(options?: { repository?: string; locales?: string; pageLocales?: string }): {
  used: Map<string, Set<string>>;
  /**
   * Used keys without an entry in the served fr.json; the pairs below hold the language first,
   * then the key.
   */
  missingFrench: string[];
  untranslated: Array<[string, string]>;
  unmerged: Array<[string, string]>;
};
export function untranslatedMarkup(text: string, fileName?: string): string[];
export function untranslatedScreenTexts(repository?: string): string[];
