/*
 * Pins down the edge cases of the INI reader and of the colour helpers that work on its output.
 * The inputs are inline texts and objects, so no theme file is read. The cases cover repeated
 * sections and keys, malformed hex texts, opacities out of range and the different fallbacks of
 * the read functions.
 */
import { describe, expect, it } from 'vitest';
import { parseIni } from './parseIni';
import {
  defaultThemeColors,
  hexToRgbTriplet,
  isDarkColour,
  readColor,
  readColorRGB,
  readColorRGBa,
  themeFromSection,
} from './theme';

describe('parseIni', () => {
  it('reads sections, entries and comments as the theme files write them', () => {
    const text = [
      'top = 1',
      '; comment',
      '# comment too',
      '[Colors]',
      '  color_primary =  #abc  ',
      'key = a = b',
      'empty =',
      'no equals sign here',
      'color_primary = #123456',
      '[Other]',
      'x=y',
      '[Colors]',
      'again = 1',
    ].join('\r\n');
    // The second [Colors] starts an empty section in place of the first, so only `again` is left.
    expect(parseIni(text)).toEqual({ top: '1', Colors: { again: '1' }, Other: { x: 'y' } });
    // The first ten lines end at [Other], before the repeated section, which makes the first one
    // visible: the later `color_primary` wins and "a = b" is cut to "a". Joining with a bare line
    // feed covers the other line ending.
    const first = parseIni(text.split('\r\n').slice(0, 10).join('\n'));
    expect(first.Colors).toEqual({ color_primary: '#123456', key: 'a', empty: '' });
  });
});

describe('colour reads', () => {
  // Four and five digits fail on length, while "#ggg" has a valid length and fails on its digits.
  it.each([
    ['#abc', '170, 187, 204'],
    ['#1F2937', '31, 41, 55'],
    ['abcdef', '171, 205, 239'],
    ['#abcd', null],
    ['#abcde', null],
    ['#ggg', null],
    ['', null],
  ])('hexToRgbTriplet(%j) is %j', (text, triplet) => {
    expect(hexToRgbTriplet(text)).toBe(triplet);
  });

  it('lays a theme over the defaults, keeps its alphas and ignores keys it does not know', () => {
    const { colors, alpha } = themeFromSection({
      color_primary: '#abc',
      color_primary_opacity: '2',
      color_secondary_opacity: '-1',
      color_link_opacity: 'half',
      not_a_key: '#000',
    });
    expect(colors.color_primary).toBe('#abc');
    expect(colors.color_secondary).toBe(defaultThemeColors.color_secondary);
    expect('not_a_key' in colors).toBe(false);
    // The theme's opacity 2 is cut to 1; below, its -1 becomes 0 and wins over the caller's 0.5.
    expect(readColorRGBa(colors, alpha, 'color_primary')).toBe('rgba(170, 187, 204, 1)');
    expect(readColorRGBa(colors, alpha, 'color_secondary', 0.5)).toBe('rgba(249, 118, 128, 0)');
    // Without an opacity entry (or with one that is no number) the caller's alpha stands.
    expect(readColorRGBa(colors, alpha, 'color_link', 0.5)).toBe('rgba(31, 41, 55, 0.5)');
    expect(readColorRGBa(colors, alpha, 'color_text_1', 3)).toBe('rgba(31, 41, 55, 1)');
  });

  it('falls back to the default for an empty theme value, except in getColor', () => {
    const colors = { ...defaultThemeColors, color_primary: '' };
    expect(readColor(colors, 'color_primary')).toBe('');
    expect(readColorRGB(colors, 'color_primary')).toBe('rgb(31, 41, 55)');
    expect(readColor(colors, 'unknown_key')).toBeNull();
    // The default replaces an empty value but not an unreadable one, so four digits give null.
    expect(readColorRGBa({ ...defaultThemeColors, color_primary: '#abcd' }, {}, 'color_primary')).toBeNull();
  });
});

describe('isDarkColour', () => {
  // "#808080" guards the threshold: its luminance is about 0.216, just above 0.2.
  it.each([
    ['#FFFFFF', false],
    ['#F8FBEC', false],
    ['#0E1A17', true],
    ['#1C2125', true],
    ['#808080', false],
    ['not a colour', false],
    [undefined, false],
  ])('%s is dark: %s', (colour, dark) => {
    expect(isDarkColour(colour)).toBe(dark);
  });
});
