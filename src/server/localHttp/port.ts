export const DEFAULT_PORT = 5005;
/** Loopback only: the page, the stream and the start endpoint are for this machine. */
export const LOOPBACK = '127.0.0.1';

/** `PORT` when it is set and names a port, else 5005. */
export function interfacePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.PORT;
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (Number.isInteger(port) && port > 0 && port < 65536) return port;
  console.error(`PORT "${text}" is not a port number; ${DEFAULT_PORT} is used.`);
  return DEFAULT_PORT;
}
