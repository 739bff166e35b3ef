import { describe, expect, it } from 'vitest';
import { findGaps, keysInSource, LANGUAGES, PAGE_LOCALES, readCatalogue } from './extract.mjs';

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
    const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const language of LANGUAGES) {
      const catalogue = readCatalogue(language, PAGE_LOCALES);
      expect(Object.keys(catalogue).sort(), language).toEqual(Object.keys(french).sort());
      for (const [key, text] of Object.entries(catalogue)) {
        expect(placeholders(text), `${language}: ${key}`).toEqual(placeholders(key));
      }
    }
  });
});
