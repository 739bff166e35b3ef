import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone, in the frame that the sign-in screens draw for themselves. */
export function SignUpScreen() {
  return (
    <div className="auth-frame">
      <ScreenPlaceholder title={msg("Création d'un nouveau compte")} />
    </div>
  );
}
