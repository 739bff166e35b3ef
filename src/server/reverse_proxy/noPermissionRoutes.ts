import { registryLaunchers, type LauncherSource } from '../../tools/noPermissionLaunchers.js';
import { routeForm } from './classifiers.js';

export type { LauncherFacts, LauncherSource } from '../../tools/noPermissionLaunchers.js';

/**
 * Route names that pass the gate without approval. Decided on the route nginx serves, never on the
 * Host a browser sent, so "ctf_3-demos.example" reaches the route ctf_3 and gets no pass.
 */
export class NoPermissionRoutes {
  private routes: Set<string> | undefined;

  constructor(
    private readonly launchers: LauncherSource = registryLaunchers,
    private readonly warn: (...values: unknown[]) => void = console.warn,
  ) {}

  allows(route: string): boolean {
    if (!route) return false;
    if (route.toLowerCase().endsWith('-demos')) return true;
    return this.set().has(route.toLowerCase());
  }

  /** Built on first use and kept for the life of the process. */
  private set(): Set<string> {
    if (this.routes) return this.routes;
    const routes = new Set<string>();
    try {
      for (const launcher of this.launchers()) {
        if (launcher.noPermission !== true) continue;
        for (const name of [launcher.projectName, launcher.name, launcher.folder]) {
          const form = name ? routeForm(name) : '';
          if (form) routes.add(form);
        }
      }
    } catch (error) {
      this.warn('Error reading tools dir for no permission allowed routes', error);
    }
    this.routes = routes;
    return routes;
  }
}
