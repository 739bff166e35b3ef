/*
 * Walks the user through activating a second factor in two steps that share one component. The
 * setup step shows the QR image and the key and collects a six-digit code; once the backend
 * accepts the code, the returned backup codes replace that view. Which step is drawn depends on
 * whether the codes state is null. Closing from either step goes through the same reset before the
 * parent is told.
 */
import { useState } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText } from '../../widgets/text';
import { AccountDialog } from './AccountDialog';
import { CodeBoxes, emptyCode } from './CodeBoxes';
import { BACKUP_CODES_FILE, backupCodesText, saveTextFile } from './saveTextFile';

/**
 * A translation key, passed through t where it is shown. It stands in when a refusal carries no
 * message of its own, and when the call throws.
 */
const WRONG_CODE = 'Le code est incorrect';

interface TwoFactorSetupDialogProps {
  title?: string;
  onClose: () => void;
  /**
   * Leaving this out hides the dialog, just as false does.
   */
  visible?: boolean;
  username: string;
  qrImage: string;
  secretKey: string;
}

/** Activates the second factor with a first code, then shows the backup codes once. */
export function TwoFactorSetupDialog(props: TwoFactorSetupDialogProps) {
  const t = useT();
  const [digits, setDigits] = useState(emptyCode);
  const [error, setError] = useState('');
  // Null means the setup step. Any array, even an empty one, switches to the backup codes view.
  const [codes, setCodes] = useState<string[] | null>(null);

  // Has to stay below the hooks, since React needs the same hooks to run on every render. The
  // state survives while the dialog is hidden but still mounted.
  if (!props.visible) return null;
  // Each box must hold exactly one digit from 0 to 9, so a single empty box keeps both the button
  // and the Enter key inactive.
  const complete = digits.every((digit) => /^[0-9]$/.test(digit));

  const activate = async () => {
    try {
      const result = await request('a2f', 'verifyOtp', digits.join(''));
      // Accepts exactly true or 'OK'; any other truthy value is treated as a refusal.
      if (!result?.success || (result.success !== true && result.success !== 'OK')) {
        setError(typeof result?.message === 'string' && result.message ? result.message : t(WRONG_CODE));
        return;
      }
      setError('');
      // An accepted code without a list of codes still moves on, with an empty list.
      setCodes(Array.isArray(result.codes) ? result.codes.map(String) : []);
    } catch {
      setError(t(WRONG_CODE));
    }
  };

  // Clears the state before calling the parent. A parent that hides the dialog through visible
  // keeps it mounted, and the next opening would otherwise show the old codes again.
  const close = () => {
    setCodes(null);
    setDigits(emptyCode());
    setError('');
    props.onClose();
  };

  if (codes) {
    return (
      <AccountDialog title={t('Codes de secours')} onClose={close} width={500}>
        <h3 className="themed-title text-xl">{t('Codes de secours')}</h3>
        <p>
          {t(
            "Voici vos codes de secours. Conservez-les dans un endroit sûr. Vous ne pourrez les voir qu'une seule fois.",
          )}
        </p>
        <ul className="backup-codes" aria-label={t('Codes de secours')}>
          {codes.map((code) => (
            <li key={code}>{code}</li>
          ))}
        </ul>
        <div className="account-dialog-buttons">
          <PrimaryButton onClick={() => saveTextFile(BACKUP_CODES_FILE, backupCodesText(codes))}>
            {t('Télécharger en .txt')}
          </PrimaryButton>
          <button type="button" className="link-button" onClick={close}>
            {t('Fermer')}
          </button>
        </div>
      </AccountDialog>
    );
  }

  return (
    <AccountDialog title={props.title ?? t('Activation')} onClose={close} width={720}>
      <h3 className="themed-title text-xl">{t('Configurez votre double authentification')}</h3>
      <div className="setup-columns">
        <div>
          <p>{t('En scannant') + ' :'}</p>
          {props.qrImage && <img className="setup-qr" src={props.qrImage} alt={t('QR code')} />}
        </div>
        <div>
          <p>{t("Ou Manuellement (basé sur l'heure)") + ' :'}</p>
          <p>
            {t('Nom du compte') + ' : '}
            <strong>{props.username}</strong>
          </p>
          <p>
            {t('Votre clé') + ' : '}
            <strong className="setup-key">{props.secretKey}</strong>
          </p>
          <hr className="customizable-auth-divider-h" />
          <p>{t('Complétez pour activer votre double authentification')}</p>
          {error && <ErrorText>{error}</ErrorText>}
          <CodeBoxes
            values={digits}
            onChange={setDigits}
            onEnter={() => complete && void activate()}
            label={t('Chiffre du code')}
          />
          <PrimaryButton disabled={!complete} onClick={() => void activate()}>
            {t('Activation')}
          </PrimaryButton>
        </div>
      </div>
    </AccountDialog>
  );
}
