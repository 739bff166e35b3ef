import { PAGE_EVENTS } from '../../contract/index.js';
import { lanterix as defaultLanterix, type Lanterix } from '../Lanterix/index.js';
import { oneWay, type RelayHandlerFamily } from './handler.js';

/** The light-simulator popup's own messages: the virtual camera's state, start and stop. */
export function createLanterixHandlers(
  lanterix: Pick<Lanterix, 'statusVirtualCam' | 'virtualCam' | 'virtualCamStop'>,
) {
  return {
    // The answer goes back to the popup that asked, as a boolean.
    statusVirtualCam: oneWay((call) =>
      call.window.send(PAGE_EVENTS.serverCom, {
        code_info: 'STATUS_VIRTUAL_CAM',
        status: lanterix.statusVirtualCam(),
      }),
    ),
    startVirtualCam: oneWay(() => lanterix.virtualCam()),
    stopVirtualCam: oneWay(() => lanterix.virtualCamStop()),
  } satisfies RelayHandlerFamily;
}

export const lanterixHandlers = createLanterixHandlers(defaultLanterix);
