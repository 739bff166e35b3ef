import { oneWay, type HandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The light-simulator popup's own messages: the virtual camera's state, start and stop. */
const camera = notAvailable('The virtual camera');

export const lanterixHandlers: HandlerFamily = {
  statusVirtualCam: oneWay(camera),
  startVirtualCam: oneWay(camera),
  stopVirtualCam: oneWay(camera),
};
