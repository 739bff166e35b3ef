import { oneWay, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The light-simulator popup's own messages: the virtual camera's state, start and stop. */
const camera = notAvailable('The virtual camera');

export const lanterixHandlers = {
  statusVirtualCam: oneWay(camera),
  startVirtualCam: oneWay(camera),
  stopVirtualCam: oneWay(camera),
} satisfies RelayHandlerFamily;
