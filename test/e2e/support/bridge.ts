import type { Page } from 'playwright-core';

type BridgeWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => unknown>> };

/**
 * One bridge call made from the page, as its own code makes it: for what a journey must arrange
 * or read that a user cannot click.
 */
export function callBridge(page: Page, object: string, member: string, ...args: unknown[]): Promise<any> {
  return page.evaluate(([o, m, a]) => (window as unknown as BridgeWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);
}
