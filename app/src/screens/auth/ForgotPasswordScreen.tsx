/*
 * Lets a user ask for a password reset email. The address is held in local state and sent as
 * typed, since the form turns off the browser's validation. Error and success are separate texts:
 * a submission clears both before the request, and the outcome then sets one of them. The screen
 * stays in place afterwards, and the link at the bottom leads back to sign-in.
 */
import { useState, type FormEvent } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import {
  ErrorText,
  FloatingLabel,
  Input,
  Paragraph,
  SuccessText,
  TextLink,
  ThemedTitle,
} from '../../widgets/text';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

export function ForgotPasswordScreen() {
  const t = useT();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  useLeaveWhenSignedIn();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Cleared first, so a message from the last try does not stand beside the new result.
    setError('');
    setSuccess('');
    try {
      // A missing answer takes the failure branch below, like one without success.
      const result = await request('auth', 'forgotPassword', { email });
      // The screen's own text: the controller's message may say something else.
      if (result?.success) setSuccess(t('Un email de réinitialisation vous a été envoyé.'));
      else setError(typeof result?.message === 'string' ? result.message : '');
    } catch {
      // Reached when the request itself rejects, as opposed to an answer that reports a refusal,
      // which is handled above.
      setError(t('Erreur de connexion au serveur.'));
    }
  };

  return (
    <div className="auth-frame">
      <div className="auth-card auth-single">
        <div className="auth-column auth-left">
          <ThemedTitle type="h2" level="h1">
            {t('Mot de passe oublié')}
          </ThemedTitle>
          <Paragraph>{t('Entrez votre adresse mail pour réinitialiser votre mot de passe.')}</Paragraph>
          {error && <ErrorText>{error}</ErrorText>}
          {success && <SuccessText>{success}</SuccessText>}
          <form className="auth-form" onSubmit={(event) => void submit(event)} noValidate>
            <div className="auth-field">
              <FloatingLabel htmlFor="forgot-email">{t('Adresse mail') + ' *'}</FloatingLabel>
              <Input
                id="forgot-email"
                type="email"
                autoComplete="email"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </div>
            <PrimaryButton type="submit">{t('Envoyer le lien de réinitialisation')}</PrimaryButton>
          </form>
          <Paragraph>
            <TextLink to="/signin">{t('Retour à la connexion')}</TextLink>
          </Paragraph>
        </div>
      </div>
    </div>
  );
}
