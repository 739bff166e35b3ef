/*
 * Checks the theme `.ini` files on disk against the colour keys and defaults that the app's code
 * declares. `NAMES` drives the parametrised tests, and the first test ties that list to the
 * folder's content, so a theme added or removed without updating it fails there. Each later test
 * reads its theme afresh through `colorsOf`, and the readability test passes the colours on to
 * `contrast`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseIni } from './parseIni';
import { COLOR_KEYS, defaultThemeColors, hexToRgbTriplet } from './theme';

/**
 * From `app/src/theme`, two levels up is `app`, so this resolves to `app/global/themes`.
 */
const folder = join(import.meta.dirname, '..', '..', 'global', 'themes');
/**
 * Kept in sorted order, because the sorted file names are compared with it element by element.
 */
const NAMES = [
  'Blue',
  'Burgundy',
  'Default',
  'EmeraldDusk',
  'PeachWarmGray',
  'PurpleCyan',
  'Shrek',
  'TealGraphite',
  'TerracottaSand',
];

/**
 * Gives an empty object when `Colors` is absent or is a plain value rather than a section, so
 * lookups yield undefined instead of throwing.
 */
function colorsOf(name: string): Record<string, string> {
  const section = parseIni(readFileSync(join(folder, `${name}.ini`), 'utf8')).Colors;
  return typeof section === 'object' ? section : {};
}

/** Relative luminance and contrast ratio, as the accessibility guidelines define them. */
function luminance(hex: string): number {
  // A colour that cannot be parsed counts as black here; the validity test is the one that reports
  // it.
  const [r, g, b] = (hexToRgbTriplet(hex) ?? '0, 0, 0').split(', ').map((part) => Number(part) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter value first, so argument order does not matter and the ratio is at
  // least 1. Pure red on white gives 1.05 / 0.2626, about 4.0, which would miss the 4.5 asked of
  // text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Text that people read, on the surface it is drawn on.
const READABLE_PAIRS: Array<[string, string]> = [
  ['color_primary', 'color_background_1'],
  ['color_text_1', 'color_background_1'],
  ['color_link', 'color_background_1'],
  ['color_text_2', 'color_primary'],
  ['color_titlebar_text_color', 'color_titlebar_color'],
  ['color_subtitle_text_color', 'color_background_1'],
  ['color_ia_panel_header_text', 'color_ia_panel_background'],
  ['color_ia_message_assistant_text', 'color_ia_message_assistant_background'],
  ['color_ia_input_text', 'color_ia_input_background'],
  ['button_profil_color', 'button_profil_background'],
];

describe('shipped themes', () => {
  it('are the nine theme files', () => {
    const files = readdirSync(folder)
      .filter((file) => file.endsWith('.ini'))
      .map((file) => file.slice(0, -4));
    expect(files.sort()).toEqual(NAMES);
  });

  it.each(NAMES)('%s gives every colour key a valid colour', (name) => {
    const colors = colorsOf(name);
    for (const key of COLOR_KEYS) {
      expect(hexToRgbTriplet(colors[key]), `${name}: ${key}`).not.toBeNull();
    }
  });

  it.each(NAMES)('%s keeps its text readable on its backgrounds', (name) => {
    const colors = colorsOf(name);
    for (const [text, background] of READABLE_PAIRS) {
      const ratio = contrast(colors[text], colors[background]);
      expect(ratio, `${name}: ${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
    }
    // The sidebar icons are large marks: the lower bar for non-text contrast applies.
    expect(
      contrast(colors.color_sidebar_icon_active, colors.color_sidebar),
      `${name}: active icon`,
    ).toBeGreaterThanOrEqual(3);
    expect(
      contrast(colors.color_sidebar_icon_inactive, colors.color_sidebar),
      `${name}: inactive icon`,
    ).toBeGreaterThanOrEqual(3);
  });

  it('Default repeats the built-in colours', () => {
    const colors = colorsOf('Default');
    // A missing key compares undefined with a string and fails under its own name; letter case is
    // ignored.
    for (const key of COLOR_KEYS)
      expect(colors[key]?.toLowerCase(), key).toBe(defaultThemeColors[key].toLowerCase());
  });
});
