import { PAGE_EVENTS } from '../ui/pageEvents.js';

/** What the driver pushes to the page: deployment log records and general notifications. */

export type DeployStep = 0 | 1 | 2 | 3 | -1;

export interface DeployLogEvent {
  id: string | number;
  name?: string;
  step: DeployStep;
  message: string;
  code_info?: 'DOCKER_COMPOSE_UP' | 'DOCKER_RUN' | 'ERROR';
  containerName?: string;
}

export interface ServerComMessage {
  code_info: string;
  [field: string]: unknown;
}

// Event channels of the relay's catalogue.
export const DEPLOY_LOG_CHANNEL = PAGE_EVENTS.dockerLog;
export const COMMUNICATION_CHANNEL = PAGE_EVENTS.serverCom;

function mainWindowOpen(): typeof globalThis.mainWindow {
  const window = globalThis.mainWindow;
  return window && !window.isDestroyed?.() ? window : undefined;
}

/** Dropped when no main window exists: the page keeps no queue of past records. */
export function sendDeployLog(record: DeployLogEvent): void {
  mainWindowOpen()?.send(DEPLOY_LOG_CHANNEL, record);
}

export function sendCommunication(message: ServerComMessage): void {
  mainWindowOpen()?.send(COMMUNICATION_CHANNEL, message);
}

export function translate(text: string, params?: Record<string, string | number>): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text, params) : text;
}
