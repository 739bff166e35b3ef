import { useT } from '../i18n/useT';
import { ThemedTitle } from '../widgets/text';

/** A screen with no content of its own: its title alone. */
export function ScreenPlaceholder({ title }: { title: string }) {
  const t = useT();
  return (
    <section className="screen-placeholder">
      <ThemedTitle type="h2" level="h1">
        {t(title)}
      </ThemedTitle>
    </section>
  );
}
