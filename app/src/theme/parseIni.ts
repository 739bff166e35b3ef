export type IniData = Record<string, string | Record<string, string>>;

/**
 * The small INI reader of the theme files: sections in brackets, "key = value" entries, ";" and
 * "#" comments. Text after a second "=" is dropped on purpose (theme values never hold one).
 */
export function parseIni(text: string): IniData {
  const result: IniData = {};
  let section: Record<string, string> | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    if (line.startsWith('[') && line.endsWith(']')) {
      section = {};
      result[line.slice(1, -1)] = section;
      continue;
    }
    if (!line.includes('=')) continue;
    const pieces = line.split('=');
    const key = pieces[0].trim();
    const value = (pieces[1] ?? '').trim();
    if (section) section[key] = value;
    else result[key] = value;
  }
  return result;
}
