/*
 * Asks for a backup code in a modal and sends it in place of the usual second factor. The typed
 * code and the error live here, while the attempt count belongs to the parent, which passes it in
 * with a function to refresh it. A submission is checked for format, sent, followed by a refresh
 * of the count, and then leads to the home route or shows the answer's message.
 */
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText, Input } from '../../widgets/text';
import { AccountDialog } from './AccountDialog';
import { filterBackupCode, isBackupCode, MAX_BACKUP_ATTEMPTS } from './backupCode';

interface BackupCodeDialogProps {
  visible: boolean;
  onClose: () => void;
  attempts: number;
  refreshAttempts: () => Promise<void>;
}

/** Stays mounted while the screen is shown, so the code and the error survive closing it. */
export function BackupCodeDialog({ visible, onClose, attempts, refreshAttempts }: BackupCodeDialogProps) {
  const t = useT();
  const navigate = useNavigate();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');

  // React needs the hooks above to run on each render, so this return comes after them. Reaching
  // the limit hides the dialog even while visible is true.
  if (!visible || attempts >= MAX_BACKUP_ATTEMPTS) return null;

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A code of the wrong shape stops here and makes no request.
    if (!isBackupCode(code)) {
      setError(t('Code de secours invalide.'));
      return;
    }
    setError('');
    try {
      const result = await request('a2f', 'useBackupCode', code);
      // Refreshed before the answer is acted on, so the count is renewed after a refusal as well
      // as a success; a refusal that reaches the limit makes the dialog disappear.
      await refreshAttempts();
      if (result?.success === 'OK') void navigate('/');
      else setError(typeof result?.message === 'string' ? result.message : '');
    } catch {
      setError(t('Erreur de connexion au serveur.'));
    }
  };

  return (
    <AccountDialog title={t('Code de secours')} onClose={onClose} width={500}>
      <p>
        {t(
          "Si vous ne pouvez pas accéder à votre application d'authentification, saisissez un code de secours à usage unique.",
        )}
      </p>
      {error && <ErrorText>{error}</ErrorText>}
      <form onSubmit={(event) => void submit(event)}>
        <Input
          aria-label={t('Code de secours')}
          className="backup-input"
          placeholder={`${t('ex: ')}a1b2-c3d4-e5f6-0789`}
          value={code}
          onChange={(event) => setCode(filterBackupCode(event.target.value))}
        />
        <div className="account-dialog-buttons">
          <PrimaryButton className="button-secondary" onClick={onClose}>
            {t('Annuler')}
          </PrimaryButton>
          <PrimaryButton type="submit">{t('Soumettre un code de secours')}</PrimaryButton>
        </div>
      </form>
    </AccountDialog>
  );
}
