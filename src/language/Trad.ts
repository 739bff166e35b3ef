import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from '../core/appRoot.js';
import type { Translate } from '../core/state.js';
import {
  catalogueText,
  fillPlaceholders as fillShared,
  LANGUAGES,
  type LanguageCode,
  type Placeholders,
} from '../contract/translation.js';
import type { LocaleCatalogue } from '../contract/records.js';

export { LANGUAGES, type LanguageCode, type LocaleCatalogue };
export const SOURCE_LANGUAGE: LanguageCode = 'fr';

export type PlaceholderValues = Placeholders;

/** Fills `%name%` placeholders that have a value; the others stay as they are. */
export function fillPlaceholders(text: string, values?: PlaceholderValues): string {
  return fillShared(text, values, 'percent');
}

export function defaultLocalesFolder(): string {
  const src = (process as Partial<NodeJS.Process>).dir?.src ?? join(APP_ROOT, 'src');
  return join(src, 'language', 'locales');
}

/** One catalogue file as it is on disk; a missing file reads as none. */
function readCatalogueFile(folder: string, code: string): Buffer | undefined {
  try {
    return readFileSync(join(folder, `${code}.json`));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      console.error(`Locale ${code} could not be read:`, error);
    return undefined;
  }
}

/** A catalogue from its file's bytes; a broken file gives an empty one, so lookups show the key. */
function parseCatalogue(code: string, bytes: Buffer | undefined): LocaleCatalogue {
  if (!bytes) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    console.error(`Locale ${code} could not be read:`, error);
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const catalogue: LocaleCatalogue = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') catalogue[key] = value;
  return catalogue;
}

/** The translation engine: catalogues by language, the current and the default language. */
export class I18nEngine {
  /**
   * Every file is read when the engine is configured, but understood only when its language is
   * first used: the boot configures twice and mostly needs one language of the fourteen.
   */
  private files = new Map<string, Buffer | undefined>();
  private catalogues = new Map<string, LocaleCatalogue>();
  private current: string = SOURCE_LANGUAGE;
  private fallbackLocale: string = SOURCE_LANGUAGE;

  configure(options: { locales: readonly string[]; directory: string; defaultLocale: string }): void {
    this.files = new Map(options.locales.map((code) => [code, readCatalogueFile(options.directory, code)]));
    this.catalogues = new Map();
    this.fallbackLocale = options.defaultLocale;
    this.current = options.defaultLocale;
  }

  getLocale(): string {
    return this.current;
  }

  getLocales(): string[] {
    return [...this.files.keys()];
  }

  /** An unknown code makes the default language of the last configuration current. */
  setLocale(code: string): void {
    this.current = this.files.has(code) ? code : this.fallbackLocale;
  }

  getCatalog(): LocaleCatalogue {
    return { ...this.catalogue(this.current) };
  }

  translate(key: string, values?: PlaceholderValues): string {
    return fillPlaceholders(catalogueText(this.catalogue(this.current), key) ?? key, values);
  }

  private catalogue(code: string): LocaleCatalogue {
    let catalogue = this.catalogues.get(code);
    if (!catalogue) {
      if (!this.files.has(code)) return {};
      catalogue = parseCatalogue(code, this.files.get(code));
      this.catalogues.set(code, catalogue);
      // The language stays known; its bytes are not needed any more.
      this.files.set(code, undefined);
    }
    return catalogue;
  }
}

interface SettingsReader {
  get(key: string): unknown;
}

export interface TradOptions {
  directory?: string;
  /** Settings service; the registry's `config` by default. */
  settings?: () => SettingsReader | undefined;
}

/** Main-process translations, and the catalogue the page translates its own texts with. */
export class Trad {
  private readonly i18n = new I18nEngine();

  constructor(private readonly options: TradOptions = {}) {}

  /** Reads the language setting and the catalogues; resolves to the translation function. */
  async init(): Promise<Translate> {
    const language = await this.readLanguageSetting();
    this.i18n.configure({
      locales: LANGUAGES,
      directory: this.options.directory ?? defaultLocalesFolder(),
      defaultLocale: language,
    });
    return this._;
  }

  setLocale(code: string): void {
    this.i18n.setLocale(code);
  }

  readonly _: Translate = (key, values) => this.i18n.translate(key, values);

  getAllTranslations(): LocaleCatalogue {
    return this.i18n.getCatalog();
  }

  getI18nInstance(): I18nEngine {
    return this.i18n;
  }

  private async readLanguageSetting(): Promise<string> {
    const settings = this.options.settings ? this.options.settings() : globalThis.adaptaters?.get('config');
    if (!settings || typeof settings.get !== 'function') return SOURCE_LANGUAGE;
    try {
      const value = await settings.get('language');
      return typeof value === 'string' && value !== '' ? value : SOURCE_LANGUAGE;
    } catch (error) {
      // An unreadable setting must not leave the application without texts.
      console.error('Language setting could not be read:', error);
      return SOURCE_LANGUAGE;
    }
  }
}

export const trad = new Trad();
