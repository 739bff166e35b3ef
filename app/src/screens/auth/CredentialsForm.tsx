/*
 * Lays out a sign-in form whose values live in the parent: typing goes up through the change
 * callbacks and comes back as props. Submitting calls handleSubmit with the raw form event, and
 * nothing is checked or sent here.
 */
import type { FormEvent } from 'react';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { FloatingLabel, Input } from '../../widgets/text';

interface CredentialsFormProps {
  username: string;
  password: string;
  onUsernameChange: (value: string) => void;
  onPasswordChange: (value: string) => void;
  /**
   * Must call preventDefault itself; otherwise the browser submits the form and reloads the page.
   */
  handleSubmit: (event: FormEvent<HTMLFormElement>) => void;
  submitLabel: string;
}

/** User name and password; not marked required, so empty values reach the controller, which answers. */
export function CredentialsForm(props: CredentialsFormProps) {
  // The field ids below are fixed strings, so two of these forms on one page would share ids and
  // mix up their labels.
  const t = useT();
  return (
    <form className="auth-form" onSubmit={props.handleSubmit} noValidate>
      <div className="auth-field">
        <FloatingLabel htmlFor="signin-username">{t('Pseudo') + ' *'}</FloatingLabel>
        <Input
          id="signin-username"
          type="text"
          autoComplete="username"
          value={props.username}
          onChange={(event) => props.onUsernameChange(event.target.value)}
        />
      </div>
      <div className="auth-field">
        <FloatingLabel htmlFor="signin-password">{t('Mot de passe') + ' *'}</FloatingLabel>
        <Input
          id="signin-password"
          type="password"
          autoComplete="current-password"
          value={props.password}
          onChange={(event) => props.onPasswordChange(event.target.value)}
        />
      </div>
      <PrimaryButton type="submit" className="auth-submit">
        {props.submitLabel}
      </PrimaryButton>
    </form>
  );
}
