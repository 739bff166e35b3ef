/**
 * Channels of the events the boot and the local interface server push to windows. Named here
 * until the relay's table of channels exists; the page subscribes to the same names.
 */
export const PAGE_EVENTS = {
  /** General notification (`ServerComMessage`), heard through `onCommunication` of `desktop`. */
  communication: 'communication',
  /** Sign-in state change, heard through `onUserConnectedChange` of `desktop`. */
  userConnectedChange: 'userConnectedChange',
  /** Boot progress for the splash window, which has no bridge and may ignore it. */
  splashProgress: 'splashProgress',
} as const;
