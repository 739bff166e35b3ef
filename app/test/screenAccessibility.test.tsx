/*
 * Runs axe over the rendered document for each screen in French and Arabic, then drives the
 * challenges screen by keyboard and scans again in states that need interaction. The scans share
 * one helper that covers document.body, so menus and dialogs rendered outside the screen's own
 * container are included. An empty list is the passing result.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { openScreen, SCREENS } from './everyScreen';

// Colours need a real layout; the end-to-end check measures them in the application's window.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Each violation as "rule: the elements it names", short enough to read in a failure. */
async function violations(): Promise<string[]> {
  // Selecting by tag leaves out axe's best-practice rules, which is why the single h1 is checked
  // separately.
  const result = await axe.run(document.body, {
    runOnly: { type: 'tag', values: WCAG_AA },
    rules: { 'color-contrast': { enabled: false } },
  });
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

describe('every screen for screen readers', () => {
  // The first two values of each row fill the test's title; the third carries the screen itself to
  // openScreen.
  it.each(
    SCREENS.flatMap((target) => ['fr', 'ar'].map((language) => [target.name, language, target] as const)),
  )('leaves no WCAG A or AA fault on %s in %s, and has one title', async (_name, language, target) => {
    const page = await openScreen(target, language);
    const found = await violations();
    // One top-level heading names the screen.
    const titles = [...document.querySelectorAll('h1')].map((heading) => heading.textContent);
    // Findings and headings are collected as plain strings before this, so the page can go before
    // the assertions and a failing one leaves nothing mounted.
    page.unmount();
    expect(found).toEqual([]);
    expect(titles).toHaveLength(1);
  });

  it('keeps the catalogue sound while its tabs and a row menu are driven by keyboard', async () => {
    const page = await openScreen(
      SCREENS.find((target) => target.name === 'challenges')!,
      'fr',
    );
    const crypto = screen.getByRole('tab', { name: 'Crypto' });
    crypto.focus();
    await userEvent.keyboard('{ArrowRight}');
    // Focus must have moved as soon as the key is handled, whereas the selected inner tab may
    // appear later and is awaited, so the scan sees the new panel.
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'Annales' }));
    await screen.findByRole('tab', { name: 'FCSC 2026', selected: true });
    expect(await violations()).toEqual([]);

    await userEvent.keyboard('{ArrowLeft}');
    const menuButton = (await screen.findAllByRole('button', { name: 'Actions' }))[0];
    menuButton.focus();
    await userEvent.keyboard('{Enter}');
    const menu = await screen.findByRole('menu', { name: 'Actions' });
    // The menu can be in the document before focus enters it, hence the wait.
    await waitFor(() => expect(menu.contains(document.activeElement)).toBe(true));
    expect(await violations()).toEqual([]);
    await userEvent.keyboard('{Escape}');
    // This compares nodes, so the button must survive the menu's opening and closing without being
    // recreated.
    expect(document.activeElement).toBe(menuButton);

    screen.getByRole('button', { name: 'Outils Globaux' }).click();
    await screen.findByRole('dialog', { name: 'Outils Globaux' });
    expect(await violations()).toEqual([]);
    page.unmount();
  });
});
