/*
 * Checks the portal's HTML template against the language catalogues, then generates a page through
 * a test proxy. The `{{TRAD:…}}` texts are collected once at load and serve as the keys looked up
 * in each catalogue.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settings } from '../../../core/settings.js';
import { defaultLocalesFolder, LANGUAGES } from '../../../language/Trad.js';
import { testProxy } from '../../../../test/fakes/nginx/testProxy.js';

// The portal template is translated at generation: each of its texts must be in every catalogue.

const template = readFileSync(join(import.meta.dirname, 'index_template.html'), 'utf8');
/**
 * A text used twice is kept once. The dot does not match a line break, so a text split over two
 * lines would be missed here; the first test rules that out.
 */
const texts = [...new Set([...template.matchAll(/\{\{TRAD:(.*?)\}\}/g)].map((match) => match[1]))];
const catalogue = (code: string) =>
  JSON.parse(readFileSync(join(defaultLocalesFolder(), `${code}.json`), 'utf8')) as Record<string, string>;

describe('the portal template', () => {
  it('keeps each translated text on one line, as the generator reads them', () => {
    // With no texts found, the catalogue checks below would pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(template).not.toMatch(/\{\{TRAD:[^}]*\n/);
  });

  it.each([
    ['index_template.html', template],
    ['404.html', readFileSync(join(import.meta.dirname, '404.html'), 'utf8')],
  ])(
    'puts translated texts in %s only where escaped HTML is safe, never in a script or style',
    (_name, page) => {
      // `\1` requires the closing tag to match the opening one.
      const blocks = [...page.matchAll(/<(script|style)\b[\s\S]*?<\/\1>/g)].map((match) => match[0]);
      expect(blocks.filter((block) => block.includes('{{TRAD:'))).toEqual([]);
    },
  );

  it.each(LANGUAGES)('has every text in %s', (code) => {
    const entries = catalogue(code);
    // An entry that is absent, empty or only spaces counts as missing.
    const missing = texts.filter((text) => !entries[text]?.trim());
    expect(missing).toEqual([]);
  });

  it("carries the proxy's wildcard-DNS domain into the generated page", async () => {
    const workspace = testProxy();
    try {
      const proxy = workspace.proxy({ settings: { ...settings, wildcardDnsDomain: 'sslip.example' } });
      mkdirSync(proxy.userDataBasePath, { recursive: true });
      writeFileSync(proxy.routesFile, '[]');
      await proxy.generateIndexHtml();
      expect(readFileSync(join(proxy.htmlPath, 'index.html'), 'utf8')).toContain(
        '<body data-wildcard-domain="sslip.example">',
      );
    } finally {
      workspace.dispose();
    }
  });
});
