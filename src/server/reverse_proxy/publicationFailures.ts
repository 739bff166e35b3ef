/**
 * Routes of a table that their last publication could not serve, with the cause. Kept in memory:
 * every proxy start publishes the whole table again, so a restart finds the same failures.
 */
const failures = new Map<string, Map<string, string>>();

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function recordPublicationFailure(routesFile: string, route: string, error: unknown): void {
  const table = failures.get(routesFile) ?? new Map<string, string>();
  table.set(route, causeOf(error));
  failures.set(routesFile, table);
}

export function clearPublicationFailure(routesFile: string, route: string): void {
  failures.get(routesFile)?.delete(route);
}

/** The cause for each route of the table that is not served. */
export function publicationFailures(routesFile: string): ReadonlyMap<string, string> {
  return failures.get(routesFile) ?? new Map();
}
