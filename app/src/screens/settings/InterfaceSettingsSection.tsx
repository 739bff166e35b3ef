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

/** A shipped theme, and whether its pages are dark: the list says so beside its name. */
export interface ThemeChoice {
  name: string;
  dark: boolean;
}

/** The theme as the list names it (stored names may differ in letter case), else as stored. */
function listedTheme(themes: readonly ThemeChoice[], stored: string): string {
  return themes.find(({ name }) => name.toLowerCase() === stored.toLowerCase())?.name ?? stored;
}

export function InterfaceSettingsSection({
  record,
  set,
  themes,
}: SectionProps & { themes: readonly ThemeChoice[] }) {
  const tb = useTb();
  const theme = listedTheme(themes, String(record.theme ?? ''));
  const themeOptions = useMemo(() => {
    const listed = themes.some(({ name }) => name === theme);
    const choices = listed ? themes : [{ name: theme, dark: false, unknown: true }, ...themes];
    return new Map<string, SelectOption>(
      choices.map((choice) => [
        choice.name,
        {
          label:
            'unknown' in choice
              ? choice.name
              : `${choice.name} (${choice.dark ? tb('sombre') : tb('clair')})`,
        },
      ]),
    );
  }, [themes, theme, tb]);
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
