import { msg } from '../../i18n/translate';
import { useTb } from '../../i18n/useT';
import { Checkbox, ThemedTitle } from '../../widgets/text';
import type { SectionProps } from './sections';

const TOGGLES = [
  { id: 'proxytool', key: 'tool_auto_proxy', label: msg("Automatiser l'ajout des outils au proxy") },
  {
    id: 'proxychall',
    key: 'challenge_auto_proxy',
    label: msg("Automatiser l'ajout des challenges au proxy"),
  },
  {
    id: 'portchall',
    key: 'challenge_auto_port_choice',
    label: msg('Automatiser le choix du port des challenges'),
  },
] as const;

export function AutomationSettingsSection({ record, set }: SectionProps) {
  const tb = useTb();
  return (
    <section className="settings-section" aria-labelledby="settings-automation">
      <ThemedTitle type="h3">
        <span id="settings-automation">{tb('Configuration')}</span>
      </ThemedTitle>
      {TOGGLES.map((toggle) => (
        <div key={toggle.id} className="settings-toggle">
          <Checkbox
            id={toggle.id}
            checked={record[toggle.key] === true}
            onChange={(event) => set(toggle.key, event.target.checked)}
          >
            {tb(toggle.label)}
          </Checkbox>
        </div>
      ))}
      <p className="settings-hint">({tb('Par défaut')} : 3000 - 3050)</p>
    </section>
  );
}
