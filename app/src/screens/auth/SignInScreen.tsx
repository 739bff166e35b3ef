/*
 * Signs a user in with a name and password, through an outside provider, or anonymously. The
 * form's values and the error text live here, while the provider buttons run their own requests. A
 * password sign-in goes to the home route on success, whereas the anonymous handler does not
 * navigate itself. A new account's name can arrive in the router's location state; it fills the
 * user name field and shows a notice, which gives way to an error when there is one.
 */
import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { bridge, request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { ErrorText, Paragraph, TextLink, ThemedTitle } from '../../widgets/text';
import { AnonymousButton } from './AnonymousButton';
import { AuthLayout } from './AuthLayout';
import { CredentialsForm } from './CredentialsForm';
import { ProviderButtons } from './ProviderButtons';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

export function SignInScreen() {
  const t = useT();
  const navigate = useNavigate();
  // Location state can be null and its shape is not guaranteed, so the value counts if it is a
  // string: { signedUp: 'sample' } prefills 'sample' and shows the notice, while { signedUp: true
  // } does neither.
  const signedUp = (useLocation().state as { signedUp?: unknown } | null)?.signedUp;
  const newAccount = typeof signedUp === 'string' ? signedUp : undefined;
  // The initial value applies to the first render, so a later change of location state does not
  // overwrite what was typed.
  const [username, setUsername] = useState(newAccount ?? '');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  useLeaveWhenSignedIn();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError('');
    try {
      const result = await request('auth', 'connectUser', { username, password });
      // The controller has announced the sign-in: the guards take a pending second factor to "/otp".
      if (result?.success) void navigate('/');
      else setError(typeof result?.message === 'string' ? result.message : '');
    } catch (failure) {
      // The optional call skips logging where the bridge offers no log function.
      bridge('desktop', 'log')?.(String(failure));
      setError(t('Erreur de connexion au serveur.'));
    }
  };

  const anonymous = async () => {
    setError('');
    try {
      await request('auth', 'connectInAnonymously');
    } catch {
      setError(t('Erreur de connexion'));
    }
  };

  return (
    <AuthLayout
      left={
        <>
          <ThemedTitle type="h2" level="h1">
            {t('Connexion à votre compte')}
          </ThemedTitle>
          {error && <ErrorText>{error}</ErrorText>}
          {!error && newAccount !== undefined && (
            <p className="customizable-success" role="status">
              {t('Votre compte a été créé : connectez-vous avec votre mot de passe.')}
            </p>
          )}
          <CredentialsForm
            username={username}
            password={password}
            onUsernameChange={setUsername}
            onPasswordChange={setPassword}
            handleSubmit={(event) => void submit(event)}
            submitLabel={t('Se connecter')}
          />
          <div className="auth-links">
            <TextLink to="/forgot_password">{t('Mot de passe oublié ?')}</TextLink>
            <Paragraph>
              {t('Pas de compte ?')} <TextLink to="/signup">{t('Créer un compte')}</TextLink>
            </Paragraph>
          </div>
        </>
      }
      right={
        <>
          <ProviderButtons title={t('Se connecter avec')} />
          <hr className="customizable-auth-divider-h" />
          <AnonymousButton label={t('Se connecter en Anonyme')} onClick={() => void anonymous()} />
        </>
      }
    />
  );
}
