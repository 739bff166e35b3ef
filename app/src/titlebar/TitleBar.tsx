/*
 * Draws the macOS bar when the bridge reports `darwin` and the other bar on every other platform.
 */
import { bridge } from '../bridge/bridge';
import { TitleBarMac } from './TitleBarMac';
import { TitleBarWindows } from './TitleBarWindows';

export function TitleBar() {
  return bridge('desktop', 'platform') === 'darwin' ? <TitleBarMac /> : <TitleBarWindows />;
}
