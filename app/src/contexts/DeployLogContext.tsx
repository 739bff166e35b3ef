import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useState,
  type ReactNode,
} from 'react';
import type { DeployLogEvent } from '@contract';
import { bridge } from '../bridge/bridge';
import { deployLogReducer, EMPTY_DEPLOY_LOGS, type DeployLogEntry } from '../deploy/deployLogReducer';
import { translate } from '../i18n/translate';
import { useTranslations } from './SettingsContext';

export type { DeployLogEntry } from '../deploy/deployLogReducer';

export interface DeployLogContextValue {
  activeLogs: DeployLogEntry[];
  historyLogs: DeployLogEntry[];
  isHistoryModalOpen: boolean;
  setIsHistoryModalOpen: (open: boolean) => void;
  removeActiveLog: (key: string | number) => void;
}

export const DeployLogContext = createContext<DeployLogContextValue | null>(null);

/**
 * The deployment log store: every deployment record the main process sends, folded into the
 * active entries (the toasts) and the history, for the life of the page. Each record is one
 * reducer step on the latest lists, so records that come close together are never lost.
 */
export function DeployLogProvider({ children }: { children: ReactNode }) {
  const [logs, dispatch] = useReducer(deployLogReducer, EMPTY_DEPLOY_LOGS);
  const [isHistoryModalOpen, setIsHistoryModalOpen] = useState(false);
  const catalogue = useTranslations();

  // Subscribed again when the language changes, so new entries take the new language's status.
  useEffect(() => {
    const subscribe = bridge('docker', 'onDockerLog');
    if (typeof subscribe !== 'function') return;
    const status = translate(catalogue, 'Déploiement des containers');
    const handle = subscribe((_sender, event: DeployLogEvent) => {
      if (!event || typeof event !== 'object') return;
      dispatch({ type: 'event', event, status, now: new Date().toISOString() });
    });
    return () => bridge('docker', 'removeDockerLog')?.(handle);
  }, [catalogue]);

  const removeActiveLog = useCallback((key: string | number) => dispatch({ type: 'remove', key }), []);
  const value = useMemo<DeployLogContextValue>(
    () => ({ ...logs, isHistoryModalOpen, setIsHistoryModalOpen, removeActiveLog }),
    [logs, isHistoryModalOpen, removeActiveLog],
  );
  return <DeployLogContext.Provider value={value}>{children}</DeployLogContext.Provider>;
}

export function useDeployLogs(): DeployLogContextValue | null {
  return useContext(DeployLogContext);
}
