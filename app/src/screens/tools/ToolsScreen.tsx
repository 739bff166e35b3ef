import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone; its wrapper puts it in the page layout. */
export function ToolsScreen() {
  return <ScreenPlaceholder title={msg('Outils')} />;
}
