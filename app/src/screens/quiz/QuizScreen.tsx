import { msg } from '../../i18n/translate';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** Placeholder until the screen's module lands; its wrapper puts it in the page layout. */
export function QuizScreen() {
  return <ScreenPlaceholder title={msg('Quiz')} />;
}
