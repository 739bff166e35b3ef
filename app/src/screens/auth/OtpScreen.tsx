/*
 * Collects the second-factor code of a user who is connected but not yet fully signed in, with a
 * backup code or signing out as other ways on. The digits are kept as an array, shown by the code
 * boxes and joined when sent. A correct code causes no navigation in validate; the effect watching
 * the session does that once a full sign-in is reported. The backup attempt count is loaded on
 * mount, refreshed through the backup dialog after a code is sent, and decides whether the link
 * and the dialog may appear.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useSession } from '../../contexts/SessionContext';
import { useTranslations } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText, ThemedTitle } from '../../widgets/text';
import { BackupCodeDialog } from './BackupCodeDialog';
import { backupAttempts, MAX_BACKUP_ATTEMPTS } from './backupCode';
import { CodeBoxes, emptyCode } from './CodeBoxes';

/** The catalogue's "Erreur_OTP" text for a wrong code, else the plain sentence in the user's language. */
export function useWrongCodeText(): () => string {
  const catalogue = useTranslations();
  const t = useT();
  // An empty catalogue entry falls back as well. useCallback keeps the function the same until the
  // catalogue or t changes.
  return useCallback(() => catalogue['Erreur_OTP'] || t('Le code est incorrect'), [catalogue, t]);
}

export function OtpScreen() {
  const t = useT();
  const wrongCode = useWrongCodeText();
  const navigate = useNavigate();
  const session = useSession();
  const firstBox = useRef<HTMLInputElement | null>(null);
  const [digits, setDigits] = useState(emptyCode);
  const [error, setError] = useState('');
  const [attempts, setAttempts] = useState(0);
  const [backupOpen, setBackupOpen] = useState(false);

  const refreshAttempts = useCallback(async () => {
    try {
      setAttempts(backupAttempts(await request('a2f', 'verifyNbTentative')));
    } catch (failure) {
      // The last known count is kept when the request fails. Nothing is rethrown, so the backup
      // dialog can await this and still go on to its own answer.
      console.error(failure);
    }
  }, []);

  useEffect(() => {
    void refreshAttempts();
  }, [refreshAttempts]);

  useEffect(() => {
    if (!session.userIsConnected) void navigate('/signin');
    else if (session.userIsFullConnected) void navigate('/');
    // Focus waits 100 ms, and the cleanup cancels it if the screen unmounts or the session flags
    // change first.
    const timer = setTimeout(() => firstBox.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [session.userIsConnected, session.userIsFullConnected, navigate]);

  // A refused code goes, and the first box takes the next one.
  const refuse = (text: string) => {
    setError(text);
    setDigits(emptyCode());
    firstBox.current?.focus();
  };

  const validate = async () => {
    try {
      // Empty boxes add nothing to the joined text: 1, 2, 3 and three empty boxes give '123',
      // which is sent as it is.
      const result = await request('a2f', 'verifyOtp', digits.join(''));
      // On success the controller announces the full sign-in and the session effect moves on.
      if (!result?.success || (result.success !== true && result.success !== 'OK')) {
        // Reached for a success value other than true or 'OK', so a truthy 'KO' is a refusal too.
        // A missing or empty message gives way to the wrong-code text.
        refuse(typeof result?.message === 'string' && result.message ? result.message : wrongCode());
      }
    } catch {
      refuse(wrongCode());
    }
  };

  // Empties the boxes and the error without leaving the screen or sending a request.
  const cancel = () => {
    setDigits(emptyCode());
    setError('');
    firstBox.current?.focus();
  };

  const signOut = async () => {
    try {
      await request('auth', 'userDisconnect');
    } catch (failure) {
      console.error(failure);
    }
    // Also runs when the request failed, once the failure is logged.
    void navigate('/');
  };

  return (
    <div className="auth-frame">
      <div className="otp-card">
        <ThemedTitle type="h2" level="h1">
          {t('Double Authentification')}
        </ThemedTitle>
        <p className="otp-subtitle">{t('Confirmez le code')}</p>
        {error && <ErrorText>{error}</ErrorText>}
        <CodeBoxes
          values={digits}
          onChange={setDigits}
          onEnter={() => void validate()}
          firstBox={firstBox}
          label={t('Chiffre du code')}
        />
        <div className="otp-actions">
          <PrimaryButton onClick={() => void validate()}>{t('Valider')}</PrimaryButton>
          <PrimaryButton className="secondary" onClick={cancel}>
            {t('Annuler')}
          </PrimaryButton>
        </div>
        {attempts < MAX_BACKUP_ATTEMPTS && (
          <p className="otp-note">
            {t("Vous ne pouvez plus accéder à votre application d'authentification ?")}
            {'\u00a0'}
            <button type="button" className="link-button" onClick={() => setBackupOpen(true)}>
              {t('Utiliser un code de secours')}
            </button>
          </p>
        )}
        <p className="otp-note">
          {t('Vous souhaitez vous authentifier avec un autre compte ? Commencez par vous déconnecter.')}
          {'\u00a0'}
          <button type="button" className="link-button" onClick={() => void signOut()}>
            {t('Me déconnecter')}
          </button>
        </p>
      </div>
      <BackupCodeDialog
        visible={backupOpen}
        onClose={() => setBackupOpen(false)}
        attempts={attempts}
        refreshAttempts={refreshAttempts}
      />
    </div>
  );
}
