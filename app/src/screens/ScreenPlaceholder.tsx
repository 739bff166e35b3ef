import { useT } from '../i18n/useT';
import { ThemedTitle } from '../widgets/text';

/** What a screen shows until its own module lands: its title. */
export function ScreenPlaceholder({ title }: { title: string }) {
  const t = useT();
  return (
    <section className="screen-placeholder">
      <ThemedTitle type="h2">{t(title)}</ThemedTitle>
    </section>
  );
}
