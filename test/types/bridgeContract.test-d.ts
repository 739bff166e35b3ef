/**
 * Type checks of the bridge contract, run by `npm run typecheck`: each `@ts-expect-error` line
 * is a member that one side declares and the other lacks, or types otherwise, which the checker
 * must refuse. Nothing here runs.
 */
import type { BridgeObjects, DesktopBridge, MessageFailure } from '../../src/contract/index.js';
import type { RelayBindings } from '../../src/ui/bridgeTable.js';
import { request, type RelayHandlerFamily } from '../../src/ui/handlers/handler.js';

// The relay side: every request and one-way member of an object is bound to a handler, and only those.
export const boundAsDeclared: RelayBindings['settings'] = {
  save: 'saveSettings',
  load: 'loadSettings',
  get: 'getConfig',
};
// @ts-expect-error `get` of `settings` is declared, so it needs a handler.
export const memberWithoutHandler: RelayBindings['settings'] = { save: 'saveSettings', load: 'loadSettings' };
export const handlerWithoutMember: RelayBindings['settings'] = {
  save: 'saveSettings',
  load: 'loadSettings',
  get: 'getConfig',
  // @ts-expect-error `reset` is not a member of `settings`.
  reset: 'resetSettings',
};
// @ts-expect-error `platform` is a property: no handler answers it.
export const propertyWithHandler: RelayBindings['desktop']['platform'] = 'platform';

// Handlers: only those the table binds, each with its member's argument and answer types.
export const typedHandlers = {
  getConfig: request((_call, name) => (name === 'language' ? 'fr' : null)),
} satisfies RelayHandlerFamily;
export const unboundHandler = {
  // @ts-expect-error no member is answered by `resetSettings`.
  resetSettings: request(() => undefined),
} satisfies RelayHandlerFamily;
export const wrongAnswer = {
  // @ts-expect-error `get` of `settings` answers a text, null or the unknown-error record.
  getConfig: request(() => 42),
} satisfies RelayHandlerFamily;
export const wrongArgument = {
  // @ts-expect-error `trad` passes a text.
  trad: request((_call, text: number) => String(text)),
} satisfies RelayHandlerFamily;

// The page side: its objects are the contract's, member for member.
export const pageSettings: Partial<BridgeObjects['settings']> = {
  get: async (name: string): Promise<string | null | MessageFailure> => name,
};
export const pageExtraMember: Partial<BridgeObjects['settings']> = {
  // @ts-expect-error `reset` is not a member of `settings`: a fake bridge cannot offer it.
  reset: async () => undefined,
};
// @ts-expect-error the page cannot call a member that the contract lacks.
export type MissingMember = DesktopBridge['closeWindow'];
// @ts-expect-error `resizeWindow` takes two numbers.
export const wrongPageArguments: DesktopBridge['resizeWindow'] = (width: string) => void width;
// @ts-expect-error `onDockerLog` gives a handle, and calls back with the sender first.
export const wrongSubscription: BridgeObjects['docker']['onDockerLog'] = (
  callback: (payload: string) => void,
) => callback;
