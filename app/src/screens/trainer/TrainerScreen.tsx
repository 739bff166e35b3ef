import { msg } from '../../i18n/translate';
import { PageLayout } from '../../layout/PageLayout';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** The screen's title alone; it frames itself in the page layout. */
export function TrainerScreen() {
  return (
    <PageLayout needPadding>
      <ScreenPlaceholder title={msg('Interface formateur')} />
    </PageLayout>
  );
}
