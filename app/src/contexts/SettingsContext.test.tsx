/*
 * Checks how the settings context loads theme, language and translations from a fake bridge, and
 * what remains when a part is missing or fails. Some tests render the whole application, because
 * AppRoot is what writes the colours to the document; the others render a small probe that prints
 * the context values. Loading is asynchronous, so a test waits for a visible result or a logged
 * error before it asserts the rest.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useT } from '../i18n/useT';
import { createFakeBridge } from '../../test/fakeBridge';
import { renderApp, renderInPage } from '../../test/renderPage';
import { useSettings } from './SettingsContext';

/**
 * Reads the inline style of the root element, which is where AppRoot sets the variables.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

/**
 * Shows the theme name, the language and one translated text with a placeholder. A theme that was
 * not applied shows as an empty string.
 */
function Probe() {
  const t = useT();
  const { settings, language } = useSettings();
  return (
    <div>
      <p data-testid="theme">{settings.theme ?? ''}</p>
      <p data-testid="language">{language}</p>
      <p data-testid="text">{t('Bonjour {NAME}', { NAME: 'Ada' })}</p>
    </div>
  );
}

describe('settings context', () => {
  it('applies the stored theme by its name in any case, and writes its colour variables on the root', async () => {
    // The stored name is in capitals and the listed one in lower case, so the lookup has to ignore
    // case for this to pass.
    const bridge = createFakeBridge({
      settings: { theme: 'MIDNIGHT' },
      themes: {
        midnight: '[Colors]\ncolor_primary = #abc\ncolor_background_1 = #000000\ncolor_link = #abcd\n',
      },
    });
    renderApp('/settings', bridge);
    // Each digit of the short form is doubled: #abc is aa, bb, cc, which gives 170, 187, 204.
    await waitFor(() => expect(rootVar('--color-primary')).toBe('rgba(170, 187, 204, 1)'));
    expect(rootVar('--color-background-1')).toBe('rgba(0, 0, 0, 1)');
    // A key the theme lacks still gets the default; a colour with four digits keeps the previous value.
    expect(rootVar('--color-secondary')).toBe('rgba(249, 118, 128, 1)');
    expect(rootVar('--color-link')).toBe('rgba(31, 41, 55, 1)');
    // The body colours are inline styles set from the same two theme keys, and the browser form
    // drops an alpha of 1.
    expect(document.body.style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(document.body.style.color).toBe('rgb(170, 187, 204)');
  });

  it('logs a theme that is not listed and keeps the defaults', async () => {
    // Silences the expected message and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderInPage(<Probe />, '/', {
      settings: { theme: 'Nowhere' },
      themes: { Blue: '[Colors]\ncolor_primary = #0000ff' },
    });
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        'Failed to apply theme:',
        expect.objectContaining({ message: 'Theme Nowhere not found' }),
      ),
    );
    // The unknown name must not be taken over as the current theme.
    expect(screen.getByTestId('theme').textContent).toBe('');
  });

  it('falls back to the default theme and French when a start request fails', async () => {
    const bridge = createFakeBridge({
      themes: { Default: '[Colors]\ncolor_primary = #111111' },
      overrides: { ia: { getConfig: async () => Promise.reject(new Error('down')) } },
    });
    renderInPage(<Probe />, '/', bridge);
    await waitFor(() => expect(screen.getByTestId('theme').textContent).toBe('Default'));
    expect(screen.getByTestId('language').textContent).toBe('fr');
  });

  it('ignores a theme text without a Colors section', async () => {
    renderInPage(<Probe />, '/', { settings: { theme: 'Bare' }, themes: { Bare: '[Theme]\nname = Bare' } });
    // There is no event to wait for when nothing should happen, so the test gives the start
    // requests 20 ms to finish first.
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    expect(screen.getByTestId('theme').textContent).toBe('');
  });

  it('follows language announcements: catalogue reloaded, right-to-left for Arabic only', async () => {
    const bridge = createFakeBridge({
      settings: { language: 'fr' },
      translations: { ar: { 'Bonjour {NAME}': 'مرحبا {NAME}' }, fr: {} },
    });
    renderInPage(<Probe />, '/', bridge);
    // Waiting for the first load keeps it from finishing after the announcement below and mixing
    // the two catalogues.
    await waitFor(() => expect(bridge.callsOf('desktop', 'getAllTranslations')).toHaveLength(1));
    // An empty catalogue shows the French text, placeholders filled after the lookup.
    expect(screen.getByTestId('text').textContent).toBe('Bonjour Ada');
    expect(document.documentElement.dir).toBe('ltr');

    act(() => bridge.emit.languageChange('ar'));
    await waitFor(() => expect(screen.getByTestId('text').textContent).toBe('مرحبا Ada'));
    expect(document.documentElement.dir).toBe('rtl');

    // Going back proves that the empty French catalogue replaces the Arabic one: an entry left
    // over would still show the Arabic text.
    act(() => bridge.emit.languageChange('fr'));
    await waitFor(() => expect(screen.getByTestId('text').textContent).toBe('Bonjour Ada'));
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('keeps the previous catalogue when loading one fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read by the override at call time, so the same bridge can answer the first load and fail the
    // next.
    let fail = false;
    const bridge = createFakeBridge({
      translations: { fr: { 'Bonjour {NAME}': 'Salut {NAME}' } },
      overrides: {
        desktop: {
          getAllTranslations: async () => {
            if (fail) throw new Error('gone');
            return { 'Bonjour {NAME}': 'Salut {NAME}' };
          },
        },
      },
    });
    renderInPage(<Probe />, '/', bridge);
    await waitFor(() => expect(screen.getByTestId('text').textContent).toBe('Salut Ada'));
    fail = true;
    act(() => bridge.emit.languageChange('de'));
    // The logged error marks the end of the failed load; checking the text earlier would pass
    // without proving anything.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to load translations', expect.any(Error)));
    // The old text stays even though the announced language was another one.
    expect(screen.getByTestId('text').textContent).toBe('Salut Ada');
  });

  it('works on a bridge that offers none of its members', async () => {
    const bridge = createFakeBridge({
      overrides: {
        settings: { get: undefined },
        ia: { getConfig: undefined },
        desktop: { getAllTranslations: undefined, onLanguageChange: undefined },
      },
    });
    renderInPage(<Probe />, '/', bridge);
    await act(async () => new Promise((done) => setTimeout(done, 20)));
    // Without a catalogue the source text itself is shown, and its placeholder is still filled.
    expect(screen.getByTestId('text').textContent).toBe('Bonjour Ada');
  });
});
