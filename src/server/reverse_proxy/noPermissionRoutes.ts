import { routeForm } from './classifiers.js';

/** What the gate reads of each tool launcher: its folder, names and whether it needs no approval. */
export interface LauncherFacts {
  folder: string;
  name?: string;
  projectName?: string;
  noPermission?: boolean;
}

export type LauncherSource = () => LauncherFacts[];

/**
 * The launchers of the tool catalogue that declare `noPermission`, until the tools registry can be
 * read: the webhook and request inspectors must take requests from anyone, and the demonstration
 * application backs the hidden demos route.
 */
export const catalogueLaunchers: LauncherSource = () => [
  { folder: 'varnholt', name: 'Varnholt', projectName: 'varnholt', noPermission: true },
  { folder: 'requestbin', name: 'RequestBin', projectName: 'requestbin', noPermission: true },
  { folder: 'webhooksite', name: 'WebhookSite', projectName: 'webhook', noPermission: true },
];

/**
 * Route names that pass the gate without approval. Decided on the route nginx serves, never on the
 * Host a browser sent, so "ctf_3-demos.example" reaches the route ctf_3 and gets no pass.
 */
export class NoPermissionRoutes {
  private routes: Set<string> | undefined;

  constructor(
    private readonly launchers: LauncherSource = catalogueLaunchers,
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
