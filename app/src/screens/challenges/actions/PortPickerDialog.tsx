/*
 * Lets the user pick a free port and start a challenge on it. Each time the dialog becomes visible
 * it clears the old list, requests the ports again and preselects the first free one. Confirming
 * closes the dialog and passes the challenge id and port to the caller, which does the actual
 * start.
 */
import { useEffect, useRef, useState } from 'react';
import type { PortStatus } from '@contract';
import { request } from '../../../bridge/bridge';
import { useT } from '../../../i18n/useT';
import { ChallengeLogo } from './ChallengeLogo';
import { useDialogFocus } from '../../../widgets/useDialogFocus';

interface PortPickerDialogProps {
  challengeId: number;
  visible: boolean;
  onClose: () => void;
  onStart: (id: number, port: number) => void;
}

/** The free ports of the pool, in pool order. */
export async function freePorts(): Promise<number[]> {
  try {
    const answer = await request('challenges', 'getPorts');
    // An answer that is not a list ends like a failed request: the picker opens with no ports and
    // its start button disabled.
    if (!Array.isArray(answer)) return [];
    // Availability must be exactly true, and a null item is skipped. If 5001 is taken while 5002
    // and 5003 are free, the result is [5002, 5003].
    return answer.filter((item: PortStatus) => item?.available === true).map((item) => item.port);
  } catch {
    return [];
  }
}

/** Asks which port a challenge starts on, when the port is not chosen automatically. */
export function PortPickerDialog({ challengeId, visible, onClose, onStart }: PortPickerDialogProps) {
  const t = useT();
  const [ports, setPorts] = useState<number[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Called even when hidden, with the visibility passed in, because hooks must run in the same
  // order on every render; the early return comes after them.
  useDialogFocus(box, onClose, visible);

  useEffect(() => {
    if (!visible) return;
    // An answer that arrives after the dialog was hidden is ignored, so it cannot overwrite the
    // list of a later opening.
    let current = true;
    // Emptied before the request, so ports from an earlier opening cannot be chosen while the new
    // list loads.
    setPorts([]);
    setSelected(null);
    void freePorts().then((free) => {
      if (!current) return;
      setPorts(free);
      // Null when no port is free, which selects the placeholder option and keeps the start button
      // disabled.
      setSelected(free[0] ?? null);
    });
    return () => {
      current = false;
    };
  }, [visible]);

  if (!visible) return null;
  const start = () => {
    if (selected === null) return;
    // Closing first may unmount this dialog, but the start still goes through because the id and
    // port are already held by this closure.
    onClose();
    onStart(challengeId, selected);
  };
  return (
    <div className="modal-backdrop z-90" role="presentation" onClick={onClose}>
      <div
        ref={box}
        tabIndex={-1}
        className="modal-box port-picker"
        role="dialog"
        aria-modal="true"
        aria-label={t('Choix du port pour le challenge')}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="modal-header">
          <ChallengeLogo size={28} />
          <h3 className="modal-title">{t('Choix du port pour le challenge')}</h3>
          <button
            type="button"
            className="modal-close"
            aria-label={t('Fermer')}
            title={t('Fermer')}
            onClick={onClose}
          >
            ×
          </button>
        </div>
        <div className="modal-body">
          <label className="port-picker-label" htmlFor={`port-picker-${challengeId}`}>
            {t('Port à utiliser :')}
          </label>
          <select
            id={`port-picker-${challengeId}`}
            className="themed-input port-picker-select"
            value={selected ?? ''}
            onChange={(event) => setSelected(Number(event.target.value))}
          >
            <option value="" disabled>
              {t('Choisissez un port...')}
            </option>
            {ports.map((port) => (
              <option key={port} value={port}>
                {port}
              </option>
            ))}
          </select>
        </div>
        <div className="modal-footer">
          <button type="button" className="modal-button primary" disabled={selected === null} onClick={start}>
            {`${t('Démarrer avec le port')} ${selected ?? ''}`.trim()}
          </button>
        </div>
      </div>
    </div>
  );
}
