import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** Placeholder until the sign-in screens land; they draw their own frame. */
export function SignInScreen() {
  return (
    <div className="auth-frame">
      <ScreenPlaceholder title={msg('Connexion à votre compte')} />
    </div>
  );
}
