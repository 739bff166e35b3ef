import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLocalesFolder, fillPlaceholders, LANGUAGES, Trad } from './Trad.js';

const PORT_KEY =
  "Une erreur est survenue.\nIl est possible que l'application soit déjà en cours d'exécution, ou que le port %port% ne soit pas disponible sur votre système.\nL'application va se fermer.";

const shipped = Object.fromEntries(
  LANGUAGES.map((code) => [
    code,
    JSON.parse(readFileSync(join(defaultLocalesFolder(), `${code}.json`), 'utf8')) as unknown,
  ]),
) as Record<string, unknown>;

const placeholders = (text: string) => [...text.matchAll(/%(\w+)%/g)].map((match) => match[1]).sort();

describe('shipped catalogues', () => {
  it('has one flat file of texts per language and nothing else', () => {
    const files = readdirSync(defaultLocalesFolder()).filter((name) => name.endsWith('.json'));
    expect(files.sort()).toEqual(LANGUAGES.map((code) => `${code}.json`));
    for (const catalogue of Object.values(shipped)) {
      expect(catalogue).toBeTypeOf('object');
      expect(Array.isArray(catalogue)).toBe(false);
      for (const value of Object.values(catalogue as object)) expect(value).toBeTypeOf('string');
    }
  });

  it('keeps French as the reference: its texts map to themselves and every other file uses its keys', () => {
    const french = shipped.fr as Record<string, string>;
    for (const [key, value] of Object.entries(french)) {
      // Codes are upper snake case; a French text may still be a plain acronym such as "QCM".
      if (!/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)+$/.test(key)) expect(value, key).toBe(key);
      else expect(value, key).not.toBe(key);
    }
    for (const [code, catalogue] of Object.entries(shipped)) {
      for (const key of Object.keys(catalogue as object))
        expect(Object.hasOwn(french, key), `${code}: ${key}`).toBe(true);
    }
  });

  it('carries the key placeholders in every value, and Arabic values open with the right-to-left mark', () => {
    for (const [code, catalogue] of Object.entries(shipped)) {
      for (const [key, value] of Object.entries(catalogue as Record<string, string>)) {
        expect(placeholders(value), `${code}: ${key}`).toEqual(placeholders(key));
        expect(value.trim(), `${code}: ${key}`).not.toBe('');
        if (code === 'ar') expect(value.startsWith('\u200F'), key).toBe(true);
      }
    }
  });
});

describe('Trad', () => {
  const folder = mkdtempSync(join(tmpdir(), 'trad-'));
  writeFileSync(
    join(folder, 'fr.json'),
    JSON.stringify({
      ERROR_UNKNOWN: 'Une erreur inconnue est survenue.',
      Bonjour: 'Bonjour',
      [PORT_KEY]: PORT_KEY,
    }),
  );
  writeFileSync(
    join(folder, 'en.json'),
    JSON.stringify({
      Bonjour: 'Hello %name%',
      [PORT_KEY]: 'Port %port% is taken.\nClosing.\nBye.',
      Nested: { no: 'x' },
    }),
  );
  writeFileSync(join(folder, 'de.json'), '{ not json');
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  let consoleError = vi.spyOn(console, 'error');
  beforeEach(() => {
    vi.restoreAllMocks();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  const make = (language?: unknown) =>
    new Trad({
      directory: folder,
      settings: () => (language === undefined ? undefined : { get: () => Promise.resolve(language) }),
    });

  it('speaks French when there is no settings service or no language setting', async () => {
    for (const trad of [make(), make(null), make('')]) {
      await trad.init();
      expect(trad.getI18nInstance().getLocale()).toBe('fr');
      expect(trad._('ERROR_UNKNOWN')).toBe('Une erreur inconnue est survenue.');
    }
  });

  it('falls back to French when the setting cannot be read', async () => {
    const trad = new Trad({
      directory: folder,
      settings: () => ({ get: () => Promise.reject(new Error('locked')) }),
    });
    await trad.init();
    expect(trad.getI18nInstance().getLocale()).toBe('fr');
    expect(consoleError).toHaveBeenCalledWith('Language setting could not be read:', expect.any(Error));
  });

  it('translates with the setting language and fills placeholders', async () => {
    const trad = make('en');
    const translate = await trad.init();
    expect(translate).toBe(trad._);
    expect(trad._('Bonjour', { name: 'Ada', unused: 'x' })).toBe('Hello Ada');
    expect(trad._('Bonjour')).toBe('Hello %name%');
    expect(trad._(PORT_KEY, { port: 5005 })).toBe('Port 5005 is taken.\nClosing.\nBye.');
  });

  it('gives a missing key itself, placeholders filled, codes as codes', async () => {
    const trad = make('en');
    await trad.init();
    expect(trad._('Le port %port% est pris par %who%', { port: 8080 })).toBe(
      'Le port 8080 est pris par %who%',
    );
    expect(trad._('ERROR_UNKNOWN')).toBe('ERROR_UNKNOWN');
  });

  it('finds a key of several lines only with the same line feeds', async () => {
    const trad = make('en');
    await trad.init();
    expect(trad._(PORT_KEY.replaceAll('\n', '\r\n'))).toBe(PORT_KEY.replaceAll('\n', '\r\n'));
    const flat = PORT_KEY.replaceAll('\n', ' ');
    expect(trad._(flat, { port: 1 })).toBe(flat.replace('%port%', '1'));
  });

  it('returns to the default of the last init for a code outside the fourteen', async () => {
    const trad = make('fr');
    await trad.init();
    trad.setLocale('en');
    expect(trad._('Bonjour', { name: 'Ada' })).toBe('Hello Ada');
    trad.setLocale('xx');
    expect(trad.getI18nInstance().getLocale()).toBe('fr');
    expect(trad._('Bonjour', { name: 'Ada' })).toBe('Bonjour');
  });

  it('reads the files only at init: a language first used later has the texts of that moment', async () => {
    const own = mkdtempSync(join(tmpdir(), 'trad-'));
    writeFileSync(join(own, 'en.json'), JSON.stringify({ Bonjour: 'Hello' }));
    const trad = new Trad({ directory: own });
    await trad.init();
    writeFileSync(join(own, 'en.json'), JSON.stringify({ Bonjour: 'Hi there' }));
    trad.setLocale('en');
    expect(trad._('Bonjour')).toBe('Hello');
    await trad.init();
    trad.setLocale('en');
    expect(trad._('Bonjour')).toBe('Hi there');
    rmSync(own, { recursive: true, force: true });
  });

  it('has no catalogue for a setting outside the fourteen, and a broken file gives the keys', async () => {
    const unknown = make('xx');
    await unknown.init();
    expect(unknown._('ERROR_UNKNOWN')).toBe('ERROR_UNKNOWN');
    expect(unknown.getAllTranslations()).toEqual({});

    const broken = make('de');
    await broken.init();
    expect(broken._('Bonjour')).toBe('Bonjour');
    expect(consoleError).toHaveBeenCalledWith('Locale de could not be read:', expect.any(SyntaxError));
  });

  it('hands out a copy of the current catalogue, texts only', async () => {
    const trad = make('en');
    await trad.init();
    const all = trad.getAllTranslations();
    expect(all).toEqual({ Bonjour: 'Hello %name%', [PORT_KEY]: 'Port %port% is taken.\nClosing.\nBye.' });
    all.Bonjour = 'changed';
    expect(trad._('Bonjour')).toBe('Hello %name%');
  });

  it('reads the shipped catalogues by default', async () => {
    const trad = new Trad({ settings: () => ({ get: () => 'en' }) });
    await trad.init();
    expect(trad._('Une nouvelle version (%version%) est disponible.', { version: '9.9.9' })).toBe(
      'A new version (9.9.9) is available.',
    );
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['%a% and %b%', { a: 1, b: 'two' }, '1 and two'],
    ['%a%%a%', { a: 'x' }, 'xx'],
    ['%not closed', { not: 1 }, '%not closed'],
    ['%with space% %ok_1%', { 'with space': 1, ok_1: 2.5 }, '%with space% 2.5'],
    ['%toString%', {}, '%toString%'],
  ])('%s', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});
