import { msg } from '../../i18n/translate';
import { PageLayout } from '../../layout/PageLayout';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone; it frames itself in the page layout. */
export function ChallengesScreen() {
  return (
    <PageLayout>
      <ScreenPlaceholder title={msg('Challenges')} />
    </PageLayout>
  );
}
