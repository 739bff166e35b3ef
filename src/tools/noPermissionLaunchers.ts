/**
 * What the gate reads of the tools registry: each tool's folder, names and whether its route
 * takes requests from anyone.
 */
import { TOOL_KEYS, toolCatalogue, type ToolCatalogue } from './catalogue.js';

export interface LauncherFacts {
  folder: string;
  name?: string;
  projectName?: string;
  noPermission?: boolean;
}

export type LauncherSource = () => LauncherFacts[];

/** Every launcher of the registry; one that fails to load is left out with a warning. */
export function registryLaunchers(
  catalogue: Pick<ToolCatalogue, 'launcherOf'> = toolCatalogue,
  warn: (...values: unknown[]) => void = console.warn,
): LauncherFacts[] {
  const facts: LauncherFacts[] = [];
  for (const folder of TOOL_KEYS) {
    try {
      const launcher = catalogue.launcherOf(folder);
      if (!launcher) continue;
      facts.push({
        folder,
        name: launcher.name,
        projectName: launcher.projectName,
        noPermission: launcher.noPermission === true,
      });
    } catch (error) {
      warn(`Tool launcher ${folder} could not be loaded`, error);
    }
  }
  return facts;
}
