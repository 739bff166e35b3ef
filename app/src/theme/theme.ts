/** Built-in colours: every theme is laid over these. `app/global/themes/Default.ini` repeats them. */
export const defaultThemeColors = {
  color_titlebar_color: '#1F2937',
  color_titlebar_text_color: '#ffffff',
  color_primary: '#1F2937',
  color_secondary: '#F97680',
  color_background_1: '#ffffff',
  color_background_2: '#5F606E',
  color_text_1: '#1F2937',
  color_text_2: '#ffffff',
  color_disabled: '#656565',
  color_subtitle_text_color: '#656565',
  color_border_1: '#333333',
  color_sidebar: '#E5E5E5',
  color_sidebar_icon_active: '#2C2C3D',
  color_sidebar_icon_inactive: '#656565',
  color_sidebar_icon_hover: '#3E3F47',
  color_button_hover: '#3E3F47',
  background_button_bug_hover: '#3E3F47',
  background_button_discord_hover: '#3E3F47',
  background_button_settings_hover: '#3E3F47',
  background_button_minimize_hover: '#3E3F47',
  background_button_maximize_hover: '#3E3F47',
  background_button_close_hover: '#B91C1C',
  color_close_button: '#656565',
  color_close_button_hover: '#B91C1C',
  color_star_active: '#FACC15',
  color_star_inactive: '#D1D5DB',
  color_link: '#1F2937',
  color_link_hover: '#5F606E',
  color_icon_anonymous_1: '#FACC15',
  color_icon_anonymous_2: '#FACC15',
  icon_anonymous_background: '#1F2937',
  button_anonymous_color: '#ffffff',
  button_anonymous_color_hover: '#ffffff',
  button_anonymous_background: '#1F2937',
  button_profil_color: '#ffffff',
  button_profil_color_hover: '#ffffff',
  button_profil_background: '#1F2937',
  button_profil_border_color: '#1F2937',
  confetti_color_1: '#2C2C3D',
  confetti_color_2: '#F97680',
  confetti_color_3: '#ffffff',
  confetti_color_4: '#5F606E',
  confetti_color_5: '#F97680',
  confetti_color_6: '#3E3F47',
  color_ia_panel_background: '#F9FAFB',
  color_ia_panel_border: '#E5E7EB',
  color_ia_panel_header_text: '#1F2937',
  color_ia_message_assistant_background: '#FFFFFF',
  color_ia_message_assistant_text: '#1F2937',
  color_ia_message_assistant_border: '#E5E7EB',
  color_ia_message_user_text: '#FFFFFF',
  color_ia_input_background: '#FFFFFF',
  color_ia_input_text: '#1F2937',
  color_ia_input_border: '#E5E7EB',
} as const;

/**
 * Derived from the defaults, so a colour added there is also known to `COLOR_KEYS` and
 * `themeFromSection`. It reaches the CSS only when `themeCssVariables` lists it too.
 */
export type ColorKey = keyof typeof defaultThemeColors;
/**
 * Values are plain texts that nothing has checked: a theme may hold an empty or unreadable one,
 * which the read functions have to handle.
 */
export type ThemeColors = Record<ColorKey, string>;
/**
 * A missing key means the theme sets no alpha for that colour, which differs from an alpha of 0.
 */
export type AlphaMap = Partial<Record<ColorKey, number>>;

/**
 * The cast is needed because `Object.keys` is typed as returning plain strings.
 */
export const COLOR_KEYS = Object.keys(defaultThemeColors) as ColorKey[];

/** The custom properties the theme writes on the document root. */
export const themeCssVariables: ReadonlyArray<readonly [ColorKey, string]> = [
  ['color_primary', '--color-primary'],
  ['color_secondary', '--color-secondary'],
  ['color_background_1', '--color-background-1'],
  ['color_text_1', '--color-text-1'],
  ['color_text_2', '--color-text-2'],
  ['color_border_1', '--color-border-1'],
  ['color_link', '--color-link'],
  ['color_link_hover', '--color-link-hover'],
  ['color_titlebar_color', '--color-titlebar'],
  ['color_titlebar_text_color', '--color-titlebar-text'],
  ['color_subtitle_text_color', '--color-subtitlebar-text'],
  ['color_close_button', '--color-close-button'],
  ['color_close_button_hover', '--color-close-button-hover'],
  ['color_sidebar', '--color-sidebar'],
  ['color_sidebar_icon_active', '--color-sidebar-icon-active'],
  ['color_sidebar_icon_inactive', '--color-sidebar-icon-inactive'],
  ['color_sidebar_icon_hover', '--color-sidebar-icon-hover'],
  ['color_button_hover', '--color-button-hover'],
  ['background_button_bug_hover', '--bg-button-bug-hover'],
  ['background_button_discord_hover', '--bg-button-discord-hover'],
  ['background_button_settings_hover', '--bg-button-settings-hover'],
  ['background_button_minimize_hover', '--bg-button-minimize-hover'],
  ['background_button_maximize_hover', '--bg-button-maximize-hover'],
  ['background_button_close_hover', '--bg-button-close-hover'],
  ['button_profil_color', '--color-button-profil'],
  ['button_profil_background', '--bg-button-profil'],
  ['button_anonymous_color', '--color-button-anonymous'],
  ['button_anonymous_background', '--bg-button-anonymous'],
  ['button_anonymous_color_hover', '--color-button-anonymous-hover'],
  ['color_icon_anonymous_1', '--color-icon-anonymous-1'],
  ['color_icon_anonymous_2', '--color-icon-anonymous-2'],
  ['color_ia_panel_background', '--color-ia-panel-background'],
  ['color_ia_panel_border', '--color-ia-panel-border'],
  ['color_ia_panel_header_text', '--color-ia-panel-header-text'],
  ['color_ia_message_assistant_background', '--color-ia-message-assistant-background'],
  ['color_ia_message_assistant_text', '--color-ia-message-assistant-text'],
  ['color_ia_message_assistant_border', '--color-ia-message-assistant-border'],
  ['color_ia_message_user_text', '--color-ia-message-user-text'],
  ['color_ia_input_background', '--color-ia-input-background'],
  ['color_ia_input_text', '--color-ia-input-text'],
  ['color_ia_input_border', '--color-ia-input-border'],
];

/**
 * Looks at own keys only, so a name such as "toString", which every object inherits, is not taken
 * for a colour.
 */
function isColorKey(key: string): key is ColorKey {
  return Object.hasOwn(defaultThemeColors, key);
}

/** The colours and alphas of a theme's `Colors` section, over the defaults; unknown keys are ignored. */
export function themeFromSection(section: Record<string, string>): { colors: ThemeColors; alpha: AlphaMap } {
  // A copy, so that one theme's values never end up in the shared defaults.
  const colors: ThemeColors = { ...defaultThemeColors };
  const alpha: AlphaMap = {};
  // Walking the known keys instead of the section is what leaves unknown entries out; a key the
  // section lacks keeps its default.
  for (const key of COLOR_KEYS) {
    const value = section[key];
    // An empty text is stored as well: `readColor` hands it back, while the rgb and rgba reads put
    // the default in its place.
    if (typeof value === 'string') colors[key] = value;
    // The alpha of `color_primary` is read from `color_primary_opacity`. Blank texts are ruled out
    // first because `Number('')` is 0, which would make the colour fully transparent.
    const opacity = section[`${key}_opacity`];
    // An opacity that is no number is ignored: the colour keeps the caller's alpha.
    if (typeof opacity === 'string' && opacity.trim() !== '' && Number.isFinite(Number(opacity))) {
      // Stored as written, even out of range: "2" is kept as 2 and becomes 1 only in
      // `readColorRGBa`.
      alpha[key] = Number(opacity);
    }
  }
  return { colors, alpha };
}

/** Three comma-separated decimal components of "#abc" or "#aabbcc"; null for anything else. */
export function hexToRgbTriplet(text: string | null | undefined): string | null {
  if (!text) return null;
  // The "#" is optional, so "abcdef" is read like "#abcdef".
  let rest = text.replace('#', '');
  // The short form doubles each digit: "abc" becomes "aabbcc", which gives 170, 187, 204.
  if (rest.length === 3)
    rest = rest
      .split('')
      .map((c) => c + c)
      .join('');
  // The digits must be tested here, since `parseInt` stops at the first bad character and would
  // read "1g" as 1. Eight-digit colours with an alpha part are turned down as well.
  if (rest.length !== 6 || !/^[0-9a-f]{6}$/i.test(rest)) return null;
  // "1F2937" is cut at 0, 2 and 4 into 1F, 29 and 37, giving "31, 41, 55".
  return [0, 2, 4].map((at) => parseInt(rest.slice(at, at + 2), 16)).join(', ');
}

/** Whether a page colour is dark enough for light text on it (relative luminance below 0.2). */
export function isDarkColour(hex: string | null | undefined): boolean {
  const triplet = hexToRgbTriplet(hex);
  // A missing or unreadable colour counts as not dark.
  if (!triplet) return false;
  // Undoes the sRGB gamma for each component, because luminance is a weighted sum of linear light,
  // not of the stored values.
  const linear = triplet.split(', ').map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey keeps its linear value: for "#808080", 128 / 255 is about
  // 0.502, which becomes about 0.216 and is not dark.
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2] < 0.2;
}

/** A theme value when not empty, else the built-in default, else null. */
function effective(colors: Partial<ThemeColors>, key: string): string | null {
  const value = (colors as Record<string, string | undefined>)[key];
  // A truthiness test, so an empty text falls through to the default like a missing one. An
  // unreadable text is returned as it is.
  if (value) return value;
  return isColorKey(key) ? defaultThemeColors[key] : null;
}

/**
 * Unlike `effective`, this returns an empty theme value unchanged; the default stands in only when
 * the key is missing. A key unknown to both gives null.
 */
export function readColor(colors: Partial<ThemeColors>, key: string): string | null {
  const value = (colors as Record<string, string | undefined>)[key];
  if (typeof value === 'string') return value;
  return isColorKey(key) ? defaultThemeColors[key] : null;
}

/**
 * Null for an unknown key and also for a non-empty value that is no hex colour: "#abcd" is not
 * replaced by the default.
 */
export function readColorRGB(colors: Partial<ThemeColors>, key: string): string | null {
  const triplet = hexToRgbTriplet(effective(colors, key));
  return triplet ? `rgb(${triplet})` : null;
}

/**
 * Alpha is chosen in order: the theme's own, then the caller's, then 1. The colour follows the
 * same fallback as `readColorRGB`, and without a readable one the alpha is not looked at.
 */
export function readColorRGBa(
  colors: Partial<ThemeColors>,
  alphaMap: AlphaMap,
  key: string,
  alpha = 1,
): string | null {
  const triplet = hexToRgbTriplet(effective(colors, key));
  if (!triplet) return null;
  // With `??`, a theme alpha of 0 still counts and is not replaced by the caller's.
  const chosen = (alphaMap as Record<string, number | undefined>)[key] ?? alpha;
  // A chosen alpha that is NaN or infinite becomes 1, since `Math.min` and `Math.max` would pass
  // NaN on into the CSS text. Others are held between 0 and 1: -1 gives 0 and 3 gives 1.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(chosen) ? chosen : 1));
  return `rgba(${triplet}, ${String(clamped)})`;
}
