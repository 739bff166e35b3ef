import {
  PAGE_EVENTS,
  type DeployLogEvent,
  type PageEventArgs,
  type PageEventChannel,
  type ServerComMessage,
} from '../contract/index.js';

/** What the driver pushes to the page: deployment log records and general notifications. */

/** Sends one event to the main window's page, or drops it when there is no main window. */
export type MainWindowSender = <C extends PageEventChannel>(channel: C, ...payload: PageEventArgs<C>) => void;

// Until the relay hands over its sender there is no main window: records are dropped.
let sendToMainWindow: MainWindowSender = () => undefined;

/** The relay gives its sender once the main window is connected. */
export function setMainWindowSender(send: MainWindowSender): void {
  sendToMainWindow = send;
}

/** The page keeps no queue of past records: one sent while no page listens is lost. */
export function sendDeployLog(record: DeployLogEvent): void {
  sendToMainWindow(PAGE_EVENTS.dockerLog, record);
}

export function sendCommunication(message: ServerComMessage): void {
  sendToMainWindow(PAGE_EVENTS.serverCom, message);
}

export function translate(text: string, params?: Record<string, string | number>): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text, params) : text;
}
