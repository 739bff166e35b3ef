import { PAGE_EVENTS as RELAY_EVENTS } from '../ui/pageEvents.js';

/**
 * Channels of the events the boot and the local interface server push to windows: the relay's
 * catalogue, so the page's subscriptions hear them.
 */
export const PAGE_EVENTS = {
  /** General notification (`ServerComMessage`), heard through `onCommunication` of `desktop`. */
  communication: RELAY_EVENTS.serverCom,
  /** Sign-in state change, heard through `onUserConnectedChange` of `desktop`. */
  userConnectedChange: RELAY_EVENTS.userConnectedChange,
  /** Boot progress for the splash window, which has no bridge and may ignore it. */
  splashProgress: 'splashProgress',
} as const;
