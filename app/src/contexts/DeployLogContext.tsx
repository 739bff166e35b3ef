import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** One deployment as the toasts and the history show it. */
export interface DeployLogEntry {
  key: string | number;
  title?: string;
  status: string;
  logs: string[];
  step: number;
  timestamp?: string;
}

export interface DeployLogContextValue {
  activeLogs: DeployLogEntry[];
  historyLogs: DeployLogEntry[];
  isHistoryModalOpen: boolean;
  setIsHistoryModalOpen: (open: boolean) => void;
  removeActiveLog: (key: string | number) => void;
}

export const DeployLogContext = createContext<DeployLogContextValue | null>(null);

/**
 * The frame of the deployment log store: the history dialog's open flag is live; the lists stay
 * empty, as nothing here listens to the deployment stream.
 */
export function DeployLogProvider({ children }: { children: ReactNode }) {
  const [isHistoryModalOpen, setIsHistoryModalOpen] = useState(false);
  const value = useMemo<DeployLogContextValue>(
    () => ({
      activeLogs: [],
      historyLogs: [],
      isHistoryModalOpen,
      setIsHistoryModalOpen,
      removeActiveLog: () => undefined,
    }),
    [isHistoryModalOpen],
  );
  return <DeployLogContext.Provider value={value}>{children}</DeployLogContext.Provider>;
}

export function useDeployLogs(): DeployLogContextValue | null {
  return useContext(DeployLogContext);
}
