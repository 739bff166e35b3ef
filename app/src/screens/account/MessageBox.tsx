/*
 * Gives a screen a box to place in its output and a function that opens it. Each hook keeps the
 * open box in one state value, so a second call replaces the first and does not queue behind it.
 * The box appears only if the caller renders the returned node.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';

/**
 * Message and confirmation boxes drawn in the page: the desktop shell has no native alert or
 * confirm, so these never depend on one.
 */
export function useMessageBox(): { box: ReactNode; show: (message: string) => void } {
  // Null means closed; an empty string would still open the box.
  const [message, setMessage] = useState<string | null>(null);
  const show = useCallback((text: string) => setMessage(text), []);
  const box = (
    <ModalDialog
      visible={message !== null}
      title="Tarnwick"
      message={message ?? ''}
      onClose={() => setMessage(null)}
    />
  );
  return { box, show };
}

interface Pending {
  message: string;
  onConfirm: () => void;
}

export function useConfirmBox(): { box: ReactNode; ask: (message: string, onConfirm: () => void) => void } {
  const t = useT();
  const [pending, setPending] = useState<Pending | null>(null);
  const ask = useCallback((message: string, onConfirm: () => void) => setPending({ message, onConfirm }), []);
  const box = (
    <ModalDialog
      visible={pending !== null}
      title="Tarnwick"
      message={pending?.message ?? ''}
      confimText={t('OK')}
      cancelText={t('Annuler')}
      onClose={() => setPending(null)}
      onCancel={() => setPending(null)}
      onConfirm={() => {
        // The box is closed before the callback runs, so a callback that calls `ask` again keeps
        // its new question open; in the other order the reset would wipe it.
        const confirmed = pending;
        setPending(null);
        confirmed?.onConfirm();
      }}
    />
  );
  return { box, ask };
}
