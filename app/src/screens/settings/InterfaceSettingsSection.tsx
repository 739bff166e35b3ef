import { useMemo } from 'react';
import { msg } from '../../i18n/translate';
import { useTb } from '../../i18n/useT';
import { FloatingLabelSelect, type SelectOption } from '../../widgets/FloatingLabelSelect';
import { ThemedTitle } from '../../widgets/text';
import type { SectionProps } from './sections';

/** The interface languages, each under its own name. */
const LANGUAGE_CHOICES: readonly [string, string][] = [
  ['fr', 'Français'],
  ['en', 'English'],
  ['ar', 'العربية'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
  ['es', 'Español'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['pl', 'Polski'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
  ['th', 'ไทย'],
  ['vi', 'Tiếng Việt'],
  ['zh', '中文'],
];

const MENU_POSITIONS = [
  ['left', msg('Gauche')],
  ['right', msg('Droite')],
] as const;

/** The theme as the list names it (stored names may differ in letter case), else as stored. */
function listedTheme(themes: readonly string[], stored: string): string {
  return themes.find((name) => name.toLowerCase() === stored.toLowerCase()) ?? stored;
}

export function InterfaceSettingsSection({
  record,
  set,
  themes,
}: SectionProps & { themes: readonly string[] }) {
  const tb = useTb();
  const theme = listedTheme(themes, String(record.theme ?? ''));
  const themeOptions = useMemo(() => {
    const names = themes.includes(theme) ? themes : [theme, ...themes];
    return new Map<string, SelectOption>(names.map((name) => [name, { label: name }]));
  }, [themes, theme]);
  const languageOptions = useMemo(
    () => new Map<string, SelectOption>(LANGUAGE_CHOICES.map(([code, label]) => [code, { label }])),
    [],
  );
  const positionOptions = new Map<string, SelectOption>(
    MENU_POSITIONS.map(([value, label]) => [value, { label: tb(label) }]),
  );
  return (
    <section className="settings-section" aria-labelledby="settings-interface">
      <ThemedTitle type="h3">
        <span id="settings-interface">{tb('Interface')}</span>
      </ThemedTitle>
      <FloatingLabelSelect
        label={tb('Thème')}
        value={theme}
        onChange={(value) => set('theme', value)}
        options={themeOptions}
      />
      <FloatingLabelSelect
        label={tb('Langue')}
        value={String(record.language ?? '')}
        onChange={(value) => set('language', value)}
        options={languageOptions}
      />
      <FloatingLabelSelect
        label={tb('Position menu')}
        value={String(record.main_menu_position ?? '')}
        onChange={(value) => set('main_menu_position', value)}
        options={positionOptions}
      />
    </section>
  );
}
