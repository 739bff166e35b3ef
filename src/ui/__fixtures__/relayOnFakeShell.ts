import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { InterProcessCommunicationRelay, type RelayOptions } from '../InterProcessCommunicationRelay.js';

export const ORIGIN = 'http://localhost:5005';

export interface RelayOnFakeShell {
  shell: FakeShell;
  main: FakeWindow;
  relay: InterProcessCommunicationRelay;
}

/** The relay listening to a main window of the interface origin, as the start sets it up. */
export async function relayOnFakeShell(options: RelayOptions = {}): Promise<RelayOnFakeShell> {
  const shell = new FakeShell();
  const main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1,
    height: 1,
    url: `${ORIGIN}/`,
  });
  const relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    dataFolder: () => undefined,
    ...options,
  });
  relay.initListener(main, shell);
  return { shell, main, relay };
}
