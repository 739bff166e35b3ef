/** The popup's colours from the theme the learner chose, read as the theme files are written. */

/** The theme's entries: "key = value" lines; empty lines, ";" comments and "[section]" lines skipped. */
export function themeEntries(text: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('[')) continue;
    const cut = line.indexOf('=');
    if (cut < 0) continue;
    entries[line.slice(0, cut).trim()] = line.slice(cut + 1).trim();
  }
  return entries;
}

/** That theme's text, else the one of "Default", else of "default". */
export function themeText(themes: Record<string, string>, name: string): string | undefined {
  for (const candidate of [name, 'Default', 'default']) {
    if (typeof themes[candidate] === 'string') return themes[candidate];
  }
  return undefined;
}

/** Page colour variables and the values the theme gives them; a missing title bar colour keeps the page's own. */
export function popupColours(entries: Record<string, string>): Record<string, string> {
  const colours: Record<string, string> = {
    '--popup-close-hover':
      entries.background_button_close_hover || entries.color_close_button_hover || '#B91C1C',
    '--popup-primary': entries.color_primary || '#3B82F6',
  };
  if (entries.color_titlebar_color) colours['--popup-titlebar'] = entries.color_titlebar_color;
  if (entries.color_titlebar_text_color) colours['--popup-titlebar-text'] = entries.color_titlebar_text_color;
  return colours;
}

export function applyColours(root: HTMLElement, colours: Record<string, string>): void {
  for (const [name, value] of Object.entries(colours)) root.style.setProperty(name, value);
}
