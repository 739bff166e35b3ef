import { describe, expect, it } from 'vitest';
import { LANGUAGES } from '../src/i18n/translate';
import { formatNewsDate } from '../src/screens/news/newsData';
import { ALL_CATALOGUES, openScreen, SCREENS } from './everyScreen';

const SHOWN_ATTRIBUTES = ['title', 'aria-label', 'placeholder', 'alt'];

/** Every text a user reads or hears on the page: text nodes and the labelling attributes. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('script, style')) continue;
    texts.push(node.textContent ?? '');
  }
  for (const element of document.body.querySelectorAll('*'))
    for (const name of SHOWN_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value) texts.push(value);
    }
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

// A key or code that reached the screen: "pending_loading", "ERROR_SIGNIN_JWT".
const RAW = /^([a-z]+(_[a-z0-9]+)+|[A-Z][A-Z0-9]*(_[A-Z0-9]+)+)$/;

/** Texts of `language` that are raw keys, or French texts the catalogue translates otherwise. */
function untranslatedTexts(language: string): string[] {
  const french = ALL_CATALOGUES.fr;
  const catalogue = ALL_CATALOGUES[language];
  const unmarked = (text: string | undefined) => text?.replace(/^\u200f/, '');
  // One key's translation may spell another French key ("Actualités" -> "News").
  const translations = new Set(Object.values(catalogue).map(unmarked));
  return shownTexts().filter((text) => {
    if (RAW.test(text)) return true;
    if (language === 'fr' || !Object.hasOwn(french, text) || translations.has(text)) return false;
    const translated = unmarked(catalogue[text]);
    return translated !== undefined && translated !== text;
  });
}

describe('every screen in every language', () => {
  it.each(LANGUAGES)('shows no raw key and no French text left untranslated in %s', async (language) => {
    const found: string[] = [];
    for (const screen of SCREENS) {
      const page = await openScreen(screen, language);
      found.push(...untranslatedTexts(language).map((text) => `${screen.name}: ${text}`));
      page.unmount();
    }
    expect(found).toEqual([]);
  });
});

// "4 mars 2025", "23 décembre 2026": a date written the French way.
const FRENCH_DATE =
  /\d{1,2}\s(janvier|février|mars|avril|mai|juin|juillet|août|septembre|octobre|novembre|décembre)\s\d{4}/;

describe('dates on every screen', () => {
  const dated = SCREENS.filter((screen) => ['news', 'bug reports'].includes(screen.name));

  it.each(LANGUAGES.filter((language) => language !== 'fr'))('are written in %s', async (language) => {
    for (const screen of dated) {
      const page = await openScreen(screen, language);
      const texts = shownTexts();
      expect(texts.filter((text) => FRENCH_DATE.test(text))).toEqual([]);
      if (screen.name === 'news')
        expect(texts).toContain(formatNewsDate('2025-03-04T10:00:00.000Z', language));
      page.unmount();
    }
  });
});
