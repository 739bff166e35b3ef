import { describe, expect, it, vi } from 'vitest';
import { NoPermissionRoutes } from '../server/reverse_proxy/noPermissionRoutes.js';
import { TOOL_KEYS, toolCatalogue } from './catalogue.js';
import { registryLaunchers } from './noPermissionLaunchers.js';
import type { ToolLauncher } from './types.js';

describe('the routes that pass the gate without approval', () => {
  it("are those of the registry's launchers that declare it, by project, display and folder name", () => {
    const routes = new NoPermissionRoutes();
    const open = TOOL_KEYS.filter((key) => toolCatalogue.launcherOf(key)!.noPermission);
    expect(open.length).toBeGreaterThan(0);
    for (const key of TOOL_KEYS) {
      const launcher = toolCatalogue.launcherOf(key)!;
      expect(routes.allows(key), key).toBe(launcher.noPermission === true);
      expect(routes.allows(launcher.name.toLowerCase()), launcher.name).toBe(launcher.noPermission === true);
    }
  });

  it('follow a launcher that changes, and pass over one that fails to load with a warning', () => {
    const warn = vi.fn();
    const catalogue = {
      launcherOf: (key: string) => {
        if (key === 'netcat') throw new Error('broken');
        const launcher = toolCatalogue.launcherOf(key)!;
        return key === 'dvwa' ? ({ ...launcher, noPermission: true } as ToolLauncher) : launcher;
      },
    };
    const facts = registryLaunchers(catalogue, warn);
    expect(facts.map((fact) => fact.folder)).toEqual(TOOL_KEYS.filter((key) => key !== 'netcat'));
    expect(warn).toHaveBeenCalledWith('Tool launcher netcat could not be loaded', expect.any(Error));
    expect(new NoPermissionRoutes(() => facts).allows('dvwa')).toBe(true);
  });
});
