import type { Logger } from '../../core/logs.js';

export type GateLog = Pick<Logger, 'log' | 'error' | 'warning'>;

/** The process's logger once the boot has made it, the console before. */
export const processLog: GateLog = {
  log: (...values) => current().log(...values),
  error: (...values) => current().error(...values),
  warning: (...values) => current().warning(...values),
};

function current(): GateLog {
  const logs = globalThis.adaptaters?.get('logs') as GateLog | undefined;
  return logs ?? { log: console.log, error: console.error, warning: console.warn };
}
