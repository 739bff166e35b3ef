/*
 * Finishes a provider sign-in that still needs a user name. The session's needsUsername flag keeps
 * the user here: when it is false, the effect goes to the sign-in screen. Submitting sends the
 * name and shows an error on refusal; on success submit itself navigates nowhere. Cancelling tells
 * the controller first and then returns to sign-in.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useSession } from '../../contexts/SessionContext';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText, FloatingLabel, Input, TextLink, ThemedTitle } from '../../widgets/text';
import { AuthLayout } from './AuthLayout';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

/** A provider sign-in found no account: the user picks a name, or cancels the sign-in. */
export function PickUsernameScreen() {
  const t = useT();
  const navigate = useNavigate();
  const { needsUsername } = useSession();
  const [username, setUsername] = useState('');
  const [error, setError] = useState('');
  useLeaveWhenSignedIn();

  useEffect(() => {
    // With replace, this screen's history entry is overwritten, so Back does not lead to it again.
    if (!needsUsername) void navigate('/signin', { replace: true });
  }, [needsUsername, navigate]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    setError('');
    // Whatever the reason (a taken name, an expired provider code), the user is told the same.
    let taken = true;
    try {
      const result = await request('auth_provider', 'addUserProvider', { username });
      // A missing answer counts as a refusal, just like a falsy success.
      taken = !result?.success;
    } catch {
      taken = true;
    }
    if (taken) setError(t("Ce nom d'utilisateur n'est pas disponible"));
  };

  const cancel = async () => {
    try {
      await request('auth_provider', 'cancelProvider');
    } catch (failure) {
      console.error(failure);
    }
    // Placed after the try, so a failed cancel request is logged and the user still goes back to
    // sign-in.
    void navigate('/signin');
  };

  return (
    <AuthLayout
      left={
        <>
          <ThemedTitle type="h2" level="h1">
            {' '}
            {t("Création d'un nouveau compte")}
          </ThemedTitle>
          {error !== '' && <ErrorText>{error}</ErrorText>}
          <form className="auth-form" onSubmit={(event) => void submit(event)}>
            <div className="auth-field">
              <FloatingLabel htmlFor="pick-username">{t('Pseudo') + ' *'}</FloatingLabel>
              <Input
                id="pick-username"
                type="text"
                required
                value={username}
                onChange={(event) => setUsername(event.target.value)}
              />
            </div>
            <div className="auth-submit-row">
              <PrimaryButton type="submit">{t('Valider')}</PrimaryButton>
            </div>
          </form>
          <TextLink
            to="/signin"
            onClick={(event) => {
              // The link's own navigation is held back, so that the cancel request settles before
              // the screen changes.
              event.preventDefault();
              void cancel();
            }}
          >
            {t('Annuler la connexion')}
          </TextLink>
        </>
      }
    />
  );
}
