/*
 * Collects a new account's details and submits them over the bridge. Every input is controlled by
 * the screen's state, while the strength score is recomputed from the password on each render
 * instead of being stored. A submission compares the two passwords locally before it calls the
 * backend; success moves to the sign-in route with the user name in the navigation state, and a
 * refusal or a thrown failure ends up in the one error text above the form. Alongside this, the
 * session hook leaves the screen once the user is fully signed in.
 */
import { useState, type FormEvent, type InputHTMLAttributes } from 'react';
import { useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ErrorText, FloatingLabel, Input, TextLink, ThemedTitle } from '../../widgets/text';
import { AuthLayout } from './AuthLayout';
import { barColour, passwordStrength } from './passwordStrength';
import { useLeaveWhenSignedIn } from './useLeaveWhenSignedIn';

/**
 * The id is optional among the HTML attributes but required here, because Field uses it twice: as
 * the input's id and as the label's htmlFor. Without the pair, the label would not name the input.
 */
interface FieldProps extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  label: string;
}

/**
 * Takes id and label out and spreads the rest on the input, so type, value, onChange and required
 * pass straight through. The asterisk is part of the label text, so a lookup by label needs
 * "Pseudo *", not "Pseudo".
 */
function Field({ id, label, ...input }: FieldProps) {
  return (
    <div className="auth-field">
      <FloatingLabel htmlFor={id}>{label + ' *'}</FloatingLabel>
      <Input id={id} {...input} />
    </div>
  );
}

/**
 * Uses the score directly as a percentage for the fill width, so it has to lie between 0 and 100.
 * A score of 60 fills 60% of the track in orange.
 */
export function StrengthBar({ score }: { score: number }) {
  const t = useT();
  return (
    <div className="strength">
      <div
        className="strength-track"
        role="meter"
        aria-label={t('Force du mot de passe')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={score}
      >
        <div className="strength-fill" style={{ width: `${score}%`, background: barColour(score) }} />
        <span className="strength-score">{score}%</span>
      </div>
      <p className="strength-hint">
        {t(
          '10 caractères nécessaires avec au moins 1 minuscule, 1 majuscule, 1 chiffre et 1 caractère spécial',
        )}
      </p>
    </div>
  );
}

/** What the sign-up hands to the sign-in screen. */
export interface SignedUpState {
  signedUp: string;
}

export function SignUpScreen() {
  const t = useT();
  const navigate = useNavigate();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  useLeaveWhenSignedIn();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    setError('');
    // An exact comparison, so a difference in case or a trailing space counts. A mismatch returns
    // before anything reaches the bridge.
    if (password !== confirmation) {
      setError(t('Les mots de passe ne correspondent pas.'));
      return;
    }
    try {
      // The confirmation stays local and is not part of the payload. Success is tested for
      // truthiness below, so both true and 'OK' pass.
      const result = await request('auth', 'addUser', { username, email, password });
      // The sign-in screen says the account was made and starts with its name.
      if (result?.success)
        void navigate('/signin', { state: { signedUp: username } satisfies SignedUpState });
      else setError(typeof result?.message === 'string' ? result.message : '');
    } catch {
      setError(t('Erreur lors de la création du compte.'));
    }
  };

  return (
    <AuthLayout
      left={
        <>
          <ThemedTitle type="h2" level="h1">
            {t("Création d'un nouveau compte")}
          </ThemedTitle>
          {error && <ErrorText>{error}</ErrorText>}
          <form className="auth-form" onSubmit={(event) => void submit(event)}>
            <Field
              id="signup-username"
              label={t('Pseudo')}
              type="text"
              required
              autoComplete="username"
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
            <Field
              id="signup-email"
              label={t('Adresse mail')}
              type="email"
              required
              autoComplete="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
            <Field
              id="signup-password"
              label={t('Mot de passe')}
              type="password"
              required
              autoComplete="new-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <StrengthBar score={passwordStrength(password)} />
            <Field
              id="signup-confirmation"
              label={t('Confirmer le mot de passe')}
              type="password"
              required
              autoComplete="new-password"
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
            <div className="auth-submit-row">
              <PrimaryButton type="submit">{t("S'enregistrer")}</PrimaryButton>
            </div>
          </form>
          <TextLink to="/signin">{t("J'ai déjà un compte")}</TextLink>
        </>
      }
    />
  );
}
