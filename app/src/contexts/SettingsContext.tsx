/*
 * Keeps the theme, language, text catalogue and AI configuration in React state and shares them
 * through one context value. On mount the provider asks the bridge for the stored values; a theme
 * name goes through applyTheme, which turns the theme's INI text into colours. The language comes
 * from that first read or from the desktop's change event, and a new one resets the page's
 * direction and reloads the catalogue. Changes stay in memory: nothing here writes them back
 * through the bridge.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { bridge, request } from '../bridge/bridge';
import type { IaConfig, LocaleCatalogue } from '@contract';
import { textDirection } from '../i18n/translate';
import { parseIni } from '../theme/parseIni';
import {
  defaultThemeColors,
  readColor,
  readColorRGB,
  readColorRGBa,
  themeFromSection,
  type AlphaMap,
  type ThemeColors,
} from '../theme/theme';

export interface SettingsContextValue {
  settings: { theme?: string };
  colors: ThemeColors;
  language: string;
  translations: LocaleCatalogue;
  applyTheme: (name: string) => Promise<void>;
  getColor: (key: string) => string | null;
  getColorRGB: (key: string) => string | null;
  getColorRGBa: (key: string, alpha?: number) => string | null;
  iaConfig: IaConfig | null;
  setIaConfig: (record: IaConfig | null) => void;
  updateIaConfig: (partial: Partial<IaConfig>) => void;
}

/**
 * One shared frozen object, so setting it again is no state change for React and consumers see a
 * stable reference.
 */
const EMPTY_CATALOGUE: LocaleCatalogue = Object.freeze({});

export const SettingsContext = createContext<SettingsContextValue | null>(null);

/**
 * Zero and false count as values; {} and [] count as empty, so an empty stored record leaves the
 * default in place.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return typeof value === 'object' && Object.keys(value).length === 0;
}

export function SettingsProvider({ children }: { children: ReactNode }) {
  const [settings, setSettings] = useState<{ theme?: string }>({});
  // Colours and alpha values share one state so that a render never mixes the colours of one theme
  // with the alpha of another.
  const [theme, setTheme] = useState<{ colors: ThemeColors; alpha: AlphaMap }>({
    colors: { ...defaultThemeColors },
    alpha: {},
  });
  const [language, setLanguage] = useState('fr');
  const [translations, setTranslations] = useState<LocaleCatalogue>(EMPTY_CATALOGUE);
  const [iaConfig, setIaConfig] = useState<IaConfig | null>(null);

  // Errors are logged and not rethrown, so the promise resolves even when the theme is unknown,
  // and the former theme stays.
  const applyTheme = useCallback(async (name: string) => {
    try {
      // A failure answer is a record of texts too: it holds no theme of that name.
      const list: Record<string, string | undefined> = (await request('themes', 'getAll')) ?? {};
      let chosen: string | undefined;
      // An exact name with text wins; otherwise the first key equal without regard to case is
      // taken, so "Dark" finds "dark". The list's own spelling is what ends up in settings.theme.
      if (typeof list[name] === 'string' && list[name] !== '') chosen = name;
      else chosen = Object.keys(list).find((key) => key.toLowerCase() === String(name).toLowerCase());
      if (chosen === undefined) throw new Error(`Theme ${name} not found`);
      const section = parseIni(list[chosen] ?? '').Colors;
      // Without a Colors section neither the colours nor the theme name change, which keeps the
      // two in step.
      if (!section || typeof section !== 'object') return;
      setTheme(themeFromSection(section));
      setSettings((previous) => ({ ...previous, theme: chosen }));
    } catch (error) {
      console.error('Failed to apply theme:', error);
    }
  }, []);

  // Start: stored theme, language and AI configuration.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        // One rejected request discards all three answers and leads to the catch below, which
        // applies the default theme and French.
        const [themeName, storedLanguage, ia] = await Promise.all([
          request('settings', 'get', 'theme'),
          request('settings', 'get', 'language'),
          request('ia', 'getConfig'),
        ]);
        if (!isEmpty(themeName)) await applyTheme(String(themeName));
        if (!isEmpty(storedLanguage)) setLanguage(String(storedLanguage));
        if (!isEmpty(ia)) setIaConfig(ia as IaConfig);
      } catch {
        await applyTheme('default');
        setLanguage('fr');
      }
    })();
  }, [applyTheme]);

  useEffect(() => {
    const subscribe = bridge('desktop', 'onLanguageChange');
    // The bridge may lack this function, in which case the language changes only through the
    // stored value.
    if (typeof subscribe !== 'function') return;
    const remove = subscribe((code) => {
      if (typeof code === 'string' && code) setLanguage(code);
    });
    return () => {
      if (typeof remove === 'function') remove();
    };
  }, []);

  // The catalogue and the text direction follow the language.
  useEffect(() => {
    document.documentElement.dir = textDirection(language);
    document.documentElement.lang = language;
    // The cleanup clears this flag when the language changes, so a slow answer to the earlier
    // request cannot overwrite the newer catalogue.
    let current = true;
    void (async () => {
      try {
        if (typeof bridge('desktop', 'getAllTranslations') !== 'function') return;
        const catalogue = await request('desktop', 'getAllTranslations');
        if (current)
          setTranslations(catalogue && typeof catalogue === 'object' ? catalogue : EMPTY_CATALOGUE);
      } catch (error) {
        console.error('Failed to load translations', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [language]);

  const updateIaConfig = useCallback((partial: Partial<IaConfig>) => {
    // Merges one level deep: a nested object in the partial replaces the former one whole. With no
    // configuration yet, the partial becomes the configuration.
    setIaConfig((previous) => ({ ...(previous ?? {}), ...partial }));
  }, []);

  // The colour readers are rebuilt with the value, so they close over the current theme. The state
  // setter setIaConfig is missing from the dependencies because React keeps it stable.
  const value = useMemo<SettingsContextValue>(
    () => ({
      settings,
      colors: theme.colors,
      language,
      translations,
      applyTheme,
      getColor: (key) => readColor(theme.colors, key),
      getColorRGB: (key) => readColorRGB(theme.colors, key),
      getColorRGBa: (key, alpha = 1) => readColorRGBa(theme.colors, theme.alpha, key, alpha),
      iaConfig,
      setIaConfig,
      updateIaConfig,
    }),
    [settings, theme, language, translations, applyTheme, iaConfig, updateIaConfig],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

/** Outside the provider (isolated widget tests) every read gives the built-in defaults. */
const FALLBACK: SettingsContextValue = {
  settings: {},
  colors: { ...defaultThemeColors },
  language: 'fr',
  translations: EMPTY_CATALOGUE,
  applyTheme: async () => undefined,
  getColor: (key) => readColor(defaultThemeColors, key),
  getColorRGB: (key) => readColorRGB(defaultThemeColors, key),
  getColorRGBa: (key, alpha = 1) => readColorRGBa(defaultThemeColors, {}, key, alpha),
  iaConfig: null,
  setIaConfig: () => undefined,
  updateIaConfig: () => undefined,
};

/**
 * Never returns null, so callers need no check; without a provider the setters do nothing.
 */
export function useSettings(): SettingsContextValue {
  return useContext(SettingsContext) ?? FALLBACK;
}

export function useTranslations(): LocaleCatalogue {
  return useSettings().translations ?? EMPTY_CATALOGUE;
}
