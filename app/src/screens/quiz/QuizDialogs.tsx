/*
 * Two confirmation dialogs for a running quiz: one before stopping it, one before leaving the
 * screen. Both are controlled from outside: the owner decides through isOpen when they show, and
 * the buttons only call back, so saving, erasing and navigating are the owner's work. The shared
 * footer is hidden because each dialog brings its own buttons.
 */
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';

interface StopDialogProps {
  isOpen: boolean;
  onStop: () => void;
  /**
   * Runs for the cancel button and for the dialog's own closing, so it must leave the quiz as it
   * is.
   */
  onCancel: () => void;
}

export function QuizStopDialog({ isOpen, onStop, onCancel }: StopDialogProps) {
  const t = useT();
  return (
    <ModalDialog
      isOpen={isOpen}
      title={t('Arrêter le QCM')}
      onClose={onCancel}
      hideFooter
      zIndexClass="z-100"
    >
      <p>
        {t(
          'Êtes-vous sûr de vouloir arrêter définitivement ce QCM ? Votre progression actuelle sera effacée.',
        )}
      </p>
      <div className="quiz-dialog-buttons">
        <button type="button" className="quiz-button danger" onClick={onStop}>
          {t('Oui, arrêter le QCM')}
        </button>
        <button type="button" className="quiz-button neutral" onClick={onCancel}>
          {t('Non, annuler')}
        </button>
      </div>
    </ModalDialog>
  );
}

interface LeaveDialogProps {
  isOpen: boolean;
  onSaveAndLeave: () => void;
  onAbandonAndLeave: () => void;
  /**
   * Also the answer when the dialog is closed without a choice, so dismissing it neither saves nor
   * abandons progress.
   */
  onStay: () => void;
}

export function QuizLeaveDialog({ isOpen, onSaveAndLeave, onAbandonAndLeave, onStay }: LeaveDialogProps) {
  const t = useT();
  return (
    <ModalDialog
      isOpen={isOpen}
      title={t('Vous avez un QCM en cours')}
      onClose={onStay}
      hideFooter
      zIndexClass="z-100"
    >
      <p>{t('Que souhaitez-vous faire de votre progression ?')}</p>
      <div className="quiz-dialog-buttons stacked">
        <button type="button" className="quiz-button success" onClick={onSaveAndLeave}>
          {t('Mémoriser et Quitter')}
        </button>
        <button type="button" className="quiz-button danger" onClick={onAbandonAndLeave}>
          {t('Abandonner le QCM et Quitter')}
        </button>
        <button type="button" className="quiz-button neutral" onClick={onStay}>
          {t('Annuler (Rester sur le QCM)')}
        </button>
      </div>
    </ModalDialog>
  );
}
