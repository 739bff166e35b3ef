import { msg } from '../../i18n/translate';
import { PageLayout } from '../../layout/PageLayout';
import { ScreenPlaceholder } from '../ScreenPlaceholder';

/** Placeholder until the screen's module lands; it frames itself in the page layout. */
export function NewsScreen() {
  return (
    <PageLayout>
      <ScreenPlaceholder title={msg('Actualités')} />
    </PageLayout>
  );
}
