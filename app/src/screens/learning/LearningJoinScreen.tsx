import { msg } from '../../i18n/translate';
import { PageLayout } from '../../layout/PageLayout';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone; it frames itself in the page layout. */
export function LearningJoinScreen() {
  return (
    <PageLayout>
      <ScreenPlaceholder title={msg('Rejoindre une session')} />
    </PageLayout>
  );
}
