/*
 * Shows one challenge in a modal panel: its presentation page in a frame when there is an address,
 * and its details and action buttons once the record is there. `usePresentation` supplies the
 * record, the loading state and the address, and the status and type then decide which buttons
 * appear. Starting may first ask for a port through the port picker, and flags go through the flag
 * dialog; both are drawn beside the panel, not inside it. Messages from the frame can open links
 * outside the application.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChallengeRecord } from '@contract';
import { useSettings } from '../../../contexts/SettingsContext';
import { msg } from '../../../i18n/translate';
import { useT } from '../../../i18n/useT';
import {
  accessRunningChallenge,
  openExternal,
  requestStart,
  sendAction,
  startOnPort,
} from '../actions/challengeAccess';
import { PortPickerDialog } from '../actions/PortPickerDialog';
import { usePendingWork } from '../activity/challengeActivity';
import { isDockerKind, isFileKind, isValidated } from '../challengeModel';
import { FlagDialog } from '../flag/FlagDialog';
import { StatusBadge } from '../table/StatusBadge';
import { externalLinkOf, framedAddress, originOf } from './externalLinks';
import { usePresentation } from './usePresentation';
import { useDialogFocus } from '../../../widgets/useDialogFocus';

interface PresentationDialogProps {
  /**
   * Null draws nothing, even when `open` is true.
   */
  challengeId: number | null;
  open: boolean;
  onClose: () => void;
}

/**
 * Given to the frame's `allow` attribute, which covers browser features; whether scripts run there
 * is up to the separate `sandbox` attribute.
 */
const FRAME_PERMISSIONS =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';

/**
 * Takes the texts of the interface language, or the French ones if that language has no entry,
 * then fills each empty field from the record itself. With `en: { name: '' }`, a French name
 * 'Bonjour' and a record name 'Base', the result is 'Base': an existing entry, even an empty one,
 * rules out the French texts.
 */
function localTexts(record: ChallengeRecord, language: string) {
  const texts = record.translations?.[language] ?? record.translations?.fr;
  return {
    name: texts?.name || record.name || '',
    description: texts?.description || record.description || '',
  };
}

/** "Validé" also names an approved participant elsewhere: the chip's text has a key of its own. */
function validatedText(t: (text: string) => string): string {
  // Getting the key itself back means that no translation was found, and the key must not reach
  // the screen.
  const text = t(msg('CHALLENGE_VALIDATED'));
  return text === 'CHALLENGE_VALIDATED' ? 'Validé' : text;
}

/**
 * Only the first letter changes: 'docker_and_file' becomes 'Docker_and_file'.
 */
const capitalised = (text: string) => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/** Opens a framed presentation's outside links, and only those of that frame. */
function useExternalLinks(frame: React.RefObject<HTMLIFrameElement | null>, frameSource: string | null) {
  useEffect(() => {
    // With no source there is no frame to listen to; the caller also passes null while the dialog
    // is closed, which removes the listener.
    if (!frameSource) return;
    const origin = originOf(frameSource);
    const listener = (event: MessageEvent) => {
      // The frame's window is read when a message arrives, not when the listener is added, so the
      // comparison uses the frame mounted at that moment. Messages from other windows also reach
      // this listener and give no address.
      const url = externalLinkOf(event, frame.current?.contentWindow, origin);
      if (url) openExternal(url);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [frame, frameSource]);
}

/** One challenge presented: its page in a sandboxed frame, its details and what can be done with it. */
export function PresentationDialog({ challengeId, open, onClose }: PresentationDialogProps) {
  const t = useT();
  const { language } = useSettings();
  // `webssh` is only passed on to `accessRunningChallenge` when the learner opens a running
  // challenge.
  const { record, loading, address, webssh } = usePresentation(challengeId, open);
  const [flagOpen, setFlagOpen] = useState(false);
  // Turned on by the callback given to `requestStart`; the port then chosen goes to `startOnPort`.
  const [picking, setPicking] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);
  // Looked up by the id's text. A pending 'start' disables the start button even before the
  // record's status says 'pending_loading'.
  const pending = usePendingWork().get(String(challengeId))?.kind;
  const panel = useRef<HTMLDivElement>(null);
  // Active under the same condition that draws the panel. It comes before the early return because
  // hooks must run at each render, whether the dialog is open or not.
  useDialogFocus(panel, onClose, open && challengeId !== null);
  // Null until there is an address; this one value decides the frame, the panel's `with-frame`
  // class and the link listener.
  const frameSource = address ? framedAddress(address) : null;
  useExternalLinks(frame, open ? frameSource : null);

  if (!open || challengeId === null) return null;
  // Until the record arrives the challenge counts as not downloaded, which keeps the start button
  // away.
  const status = record?.status ?? 'indisponible';
  const type = record?.type;
  const texts = record ? localTexts(record, language) : { name: '', description: '' };
  // For a docker type, 'disponible' gives true and shows the start button, while 'demarre' gives
  // false because the access button takes its place. 'pending_loading' also gives true: the button
  // stays visible, disabled and with a spinner.
  const startable = isDockerKind(type) && !['demarre', 'indisponible', 'no_docker'].includes(status);

  return (
    <div className="presentation-backdrop" role="presentation">
      <div
        ref={panel}
        tabIndex={-1}
        className={`presentation-panel${frameSource ? ' with-frame' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={t('Présentation du challenge')}
      >
        <header className="presentation-header">
          <svg
            viewBox="0 0 20 20"
            width="20"
            height="20"
            aria-hidden="true"
            className="presentation-header-icon"
          >
            <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <path d="M10 9v5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            <circle cx="10" cy="6.2" r="1.1" fill="currentColor" />
          </svg>
          <h2 className="presentation-title">{t('Présentation du challenge')}</h2>
          {record && <StatusBadge status={status} palette="presentation" pending={pending} t={t} />}
          <button
            type="button"
            className="modal-close"
            title={t('Fermer')}
            aria-label={t('Fermer')}
            onClick={onClose}
          >
            ×
          </button>
        </header>
        <div className="presentation-body">
          {loading && (
            <div className="presentation-loading">
              <span className="loading-spinner-ring" role="status" aria-label={t('Chargement...')} />
            </div>
          )}
          {frameSource && (
            <iframe
              ref={frame}
              className="presentation-frame"
              src={frameSource}
              title={t('Présentation du challenge')}
              sandbox="allow-scripts allow-same-origin"
              allow={FRAME_PERMISSIONS}
            />
          )}
          {record && (
            <section className="presentation-details">
              <p className="presentation-id">#{String(record.id)}</p>
              <h3 className="presentation-name">{texts.name}</h3>
              <p className="presentation-author">
                {t('par')} {record.author}
              </p>
              <div className="presentation-chips">
                <span className="chip">
                  {t('Niveau')} {String(record.level ?? '')}
                </span>
                {record.techno && <span className="chip">{record.techno}</span>}
                {type && <span className="chip">{capitalised(type)}</span>}
                {isValidated(record.isValidate) ? (
                  <span className="chip chip-green">{validatedText(t)}</span>
                ) : (
                  <span className="chip chip-yellow">{t('Non validé')}</span>
                )}
              </div>
              <h4 className="presentation-description-title">{t('Description')}</h4>
              <p className="presentation-description">
                {texts.description || t('Aucune description fournie.')}
              </p>
              <div className="presentation-buttons">
                {status !== 'indisponible' && isFileKind(type) && (
                  <button
                    type="button"
                    className="customizable-button"
                    onClick={() => sendAction('open', challengeId)}
                  >
                    {t('Ouvrir le challenge')}
                  </button>
                )}
                {startable && (
                  <button
                    type="button"
                    className="customizable-button button-green"
                    disabled={status === 'pending_loading' || pending === 'start'}
                    onClick={() => void requestStart(challengeId, () => setPicking(true), texts.name)}
                  >
                    {status === 'pending_loading' || pending === 'start' ? (
                      <>
                        <span className="button-spinner" aria-hidden="true" />
                        {t('Démarrage...')}
                      </>
                    ) : (
                      t('Démarrer')
                    )}
                  </button>
                )}
                {isDockerKind(type) && status === 'demarre' && (
                  <button
                    type="button"
                    className="customizable-button button-green"
                    onClick={() => accessRunningChallenge(challengeId, webssh, texts.name)}
                  >
                    {t('Accéder')}
                  </button>
                )}
                <button
                  type="button"
                  className="customizable-button button-flag"
                  onClick={() => setFlagOpen(true)}
                >
                  {t('Valider le Flag')}
                </button>
              </div>
            </section>
          )}
        </div>
      </div>
      <FlagDialog challengeId={challengeId} visible={flagOpen} onClose={() => setFlagOpen(false)} />
      <PortPickerDialog
        challengeId={challengeId}
        visible={picking}
        onClose={() => setPicking(false)}
        onStart={(id, port) => startOnPort(id, port, texts.name)}
      />
    </div>
  );
}
