import { describe, expect, it } from 'vitest';
import { USER_COLOR_PALETTE, userNameColor } from './userColor';

describe('user-name colour', () => {
  // Index = |h| mod 15, h never wrapped; the long names are where a wrapped h picks another colour.
  it.each([
    ['', 0],
    ['a', 7],
    ['ab', 0],
    ['ada', 9],
    ['admin', 11],
    ['Ada Lovelace', 8],
    ['用户名', 2],
    ['😀', 4],
    ['ĉiuĵaŭde', 7],
    ['x'.repeat(40), 12],
  ])('%j takes palette entry %i', (name, index) => {
    expect(userNameColor(name)).toBe(USER_COLOR_PALETTE[index]);
  });
});
