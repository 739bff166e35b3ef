import { BRIDGE_TABLE, type BridgeObject } from './bridgeTable.js';
import { installBridge, type BridgeSetup } from './pageRuntime/runtime.js';

export interface PageScriptOptions {
  /** The interface origin, such as http://localhost:5005: no other origin gets the bridge. */
  origin: string;
  platform: string;
  table?: readonly BridgeObject[];
}

/**
 * The script the shell installs in our windows: the page runtime's own compiled source, called
 * with the bridge's objects. The function's text is what the build made of `runtime.ts` (or what
 * the test runner made of it), so the runtime is checked like any other module and still runs
 * in the page without a bundle of its own.
 */
export function buildPageScript(options: PageScriptOptions): string {
  const setup: BridgeSetup = {
    origin: options.origin,
    platform: options.platform,
    objects: options.table ?? BRIDGE_TABLE,
  };
  // Escaping "<" keeps the JSON inert should the text ever be placed inside a script element.
  const setupText = JSON.stringify(setup).replace(/</g, '\\u003c');
  return `(${installBridge.toString()})(${setupText});\n`;
}
