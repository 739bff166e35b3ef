import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone; its wrapper puts it in the page layout. */
export function BugReportsScreen() {
  return <ScreenPlaceholder title={msg('Vous avez trouvé un bogue ?')} />;
}
