/*
 * Gives the title bars stable callbacks; minimise and maximise do nothing when the bridge lacks
 * the function.
 */
import { useCallback } from 'react';
import { bridge } from '../bridge/bridge';

export function useWindowControls() {
  const handleClose = useCallback(() => window.close(), []);
  const handleMinimize = useCallback(() => bridge('desktop', 'minimizeWindow')?.(), []);
  const handleMaximize = useCallback(() => bridge('desktop', 'maximizeWindow')?.(), []);
  return { handleClose, handleMinimize, handleMaximize };
}
