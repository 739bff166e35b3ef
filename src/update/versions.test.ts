import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './FeedUpdateService.js';

describe('version ordering', () => {
  it.each([
    ['3.1.0', '3.1.0-beta.1', true],
    ['3.1.0-beta.2', '3.1.0-beta.1', true],
    ['3.1.0-beta.10', '3.1.0-beta.9', true],
    ['3.1.0-rc.1', '3.1.0-beta.9', true],
    ['3.1.0-beta.1.1', '3.1.0-beta.1', true],
    ['10.0.0', '9.9.9', true],
    ['v3.2.0', '3.1.9', true],
    ['3.1.0-beta.1', '3.1.0-beta.1', false],
    ['3.1.0+build.7', '3.1.0', false],
    ['3.0.9', '3.1.0-beta.1', false],
    ['3.1.0-beta.1', '3.1.0', false],
    ['latest', '3.1.0', false],
    ['4', '3.1.0', false],
  ])('%s is later than %s: %s', (candidate, current, later) => {
    expect(isNewerVersion(candidate, current)).toBe(later);
  });
});
