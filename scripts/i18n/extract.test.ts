/*
 * Checks the translation tooling from two sides: small inline sources pin down what the extractors
 * find, then the same module runs over the repository's real screens and catalogues. That second
 * half reads files on disk, so a new screen text or an untranslated key fails here without any
 * change to the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  findGaps,
  keysInSource,
  LANGUAGES,
  PAGE_LOCALES,
  readCatalogue,
  untranslatedMarkup,
  untranslatedScreenTexts,
} from './extract.mjs';

describe('key extraction', () => {
  it('finds literal keys of every translation call, in order, and nothing built at run time', () => {
    const source = `
      const a = t('Un');
      const b = <p title={tb("Deux")}>{msg(\`Trois\`)}</p>;
      globalThis.trad('QUATRE');
      translate('ERROR_UNKNOWN');
      translate(catalogue, 'Cinq', { n: 1 });
      translateOrBlank(catalogue, 'Six');
      t(name);
      t(\`built \${name}\`);
      other('Sept');
      obj.t('Huit');
    `;
    // `name` and the built template give no key, since their text is known only at run time.
    // `obj.t` counts although it is a method call, while `other` does not.
    expect(keysInSource(source, 'screen.tsx')).toEqual([
      'Un',
      'Deux',
      'Trois',
      'QUATRE',
      'ERROR_UNKNOWN',
      'Cinq',
      'Six',
      'Huit',
    ]);
  });
});

describe('texts written into the markup', () => {
  it('finds JSX text, shown attributes and literals between tags, but not keys or attributes without text', () => {
    const source = `
      <p title="Bonjour" className="big-box" aria-hidden="true">
        Texte libre
        {t('Clé')}
        {on ? t('Oui') : 'Non'}
        {\`Reste \${n}s\`}
        {status === 'indisponible' && <b>{n}</b>}
        <img alt={t('Image')} />
      </p>`;
    expect(untranslatedMarkup(source, 'screen.tsx')).toEqual([
      'screen.tsx:2: Bonjour',
      'screen.tsx:3: Texte libre',
      'screen.tsx:5: Non',
      'screen.tsx:6: Reste  s',
    ]);
  });

  // Names are the same in every language.
  const NAMES = new Set(['Tarnwick', 'Tarnwick  -', 'Mistral', 'Ollama', 'John Doe', 'FR', 'https://...']);
  it('leave no interface text of the screens outside a translation call', () => {
    // Strips the "file:line: " prefix, so an allowed name stays allowed when its line moves.
    const left = untranslatedScreenTexts().filter((entry) => !NAMES.has(entry.replace(/^[^:]+:\d+: /, '')));
    expect(left).toEqual([]);
  });
});

describe('catalogues of this repository', () => {
  const gaps = findGaps();

  it('hold a French entry for every key the page and the main process use', () => {
    expect(gaps.missingFrench).toEqual([]);
  });

  it('give every page key a text in all fourteen languages, merged into the served catalogues', () => {
    expect(gaps.untranslated).toEqual([]);
    expect(gaps.unmerged).toEqual([]);
  });

  it('keep the same keys and placeholders in every page locale file', () => {
    const french = readCatalogue('fr', PAGE_LOCALES);
    // Sorted, so a translation may reorder its placeholders but not drop, rename or repeat one.
    const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const language of LANGUAGES) {
      const catalogue = readCatalogue(language, PAGE_LOCALES);
      expect(Object.keys(catalogue).sort(), language).toEqual(Object.keys(french).sort());
      for (const [key, text] of Object.entries(catalogue)) {
        // The key is itself a text with placeholders, so it serves as the reference for the
        // translation.
        expect(placeholders(text), `${language}: ${key}`).toEqual(placeholders(key));
      }
    }
  });
});
