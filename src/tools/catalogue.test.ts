/*
 * Checks the real catalogue against the files in the tools folder. The launchers are built once at
 * load, one for each key, and shared by the tests, which read their fields and launch nothing.
 * Adding or renaming a tool means updating the expected route names here and providing its logos.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkHttpsAddress } from '../services/ctfs/safety.js';
import { AbstractComposeLauncher } from './AbstractComposeLauncher.js';
import { testLauncherDeps } from './__fixtures__/launcherDeps.js';
import { TOOL_KEYS, ToolCatalogue } from './catalogue.js';
import { TOOLS_FOLDER } from './launcherDeps.js';
import { toolRoute } from './toolRoute.js';

/**
 * The fixture's default `toolsFolder` throws, so the real folder is passed in.
 */
const { deps } = testLauncherDeps({ toolsFolder: () => TOOLS_FOLDER });
const catalogue = new ToolCatalogue(deps);
const launchers = TOOL_KEYS.map((key) => ({ key, launcher: catalogue.launcherOf(key)! }));

/** Width and height from a PNG's header chunk, after its eight-byte signature. */
function pngSize(file: Buffer): [number, number] | undefined {
  // A PNG opens with eight signature bytes, then a chunk made of a four-byte length, a four-byte
  // type and its data. The type therefore sits at 12, the width at 16 and the height at 20, both
  // big-endian.
  if (file.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return undefined;
  if (file.subarray(12, 16).toString('ascii') !== 'IHDR') return undefined;
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

describe('the tool catalogue', () => {
  it('ships a square PNG logo in every tool folder, drawn from the SVG beside it', () => {
    for (const { key } of launchers) {
      const logo = join(TOOLS_FOLDER, key, 'logo.png');
      expect(existsSync(logo), logo).toBe(true);
      expect(pngSize(readFileSync(logo)), logo).toEqual([128, 128]);
      expect(readFileSync(join(TOOLS_FOLDER, key, 'logo.svg'), 'utf8')).toMatch(
        /^<svg [^>]*viewBox="0 0 128 128"/,
      );
    }
  });

  it('publishes the web tools under these route names, and only the three open ones without approval', () => {
    const web = launchers.filter(({ launcher }) => launcher.protocol === 'HTTP');
    // Both sides are sorted, so the catalogue's order doesn't matter, but a missing or additional
    // HTTP tool fails.
    expect(web.map(({ launcher }) => toolRoute(launcher).route).sort()).toEqual(
      [
        'aperisolve',
        'cyberchef',
        'dvwa',
        'juiceshop',
        'quorrelbin',
        'requestbin',
        'varnholt',
        'webhooksite',
      ].sort(),
    );
    expect(
      launchers
        .filter(({ launcher }) => launcher.noPermission)
        .map(({ key }) => key)
        .sort(),
    ).toEqual(['requestbin', 'varnholt', 'webhooksite']);
  });

  it('describes every tool in French and English, and clones compose tools over https only', () => {
    for (const { key, launcher } of launchers) {
      expect(launcher.description.fr.length, key).toBeGreaterThan(40);
      expect(launcher.description.en.length, key).toBeGreaterThan(40);
      // Only compose launchers are checked for a repository address and a checkout folder, which
      // must lie under the tool's own key.
      if (launcher instanceof AbstractComposeLauncher) {
        expect(() => checkHttpsAddress(launcher.repoUrl)).not.toThrow();
        expect(launcher.composeDir.startsWith(join(TOOLS_FOLDER, key))).toBe(true);
      }
    }
  });

  it('makes each launcher once and shares it', () => {
    expect(catalogue.launcherOf('dvwa')).toBe(catalogue.launcherOf('dvwa'));
    // `toString` is inherited by every plain object, so a bare property lookup would find it; the
    // own-key check in `launcherOf` turns it away.
    expect(catalogue.launcherOf('toString')).toBeUndefined();
  });
});
