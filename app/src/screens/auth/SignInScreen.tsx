import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone, in the frame that the sign-in screens draw for themselves. */
export function SignInScreen() {
  return (
    <div className="auth-frame">
      <ScreenPlaceholder title={msg('Connexion à votre compte')} />
    </div>
  );
}
