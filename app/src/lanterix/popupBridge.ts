import type { LanterixPopupBridge } from '@contract';

type Holder = { lanterixPopup?: unknown; api?: { lanterixPopup?: unknown } };

/** The popup's own bridge object, the only access it has; undefined in a plain browser. */
export function popupBridge(): Partial<LanterixPopupBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Holder;
  const found = holder.lanterixPopup ?? holder.api?.lanterixPopup;
  return found && typeof found === 'object' ? found : undefined;
}

/** The translation of a text through the main process; an empty answer, or none, gives the text's fallback. */
export async function trad(text: string, fallback: string = text): Promise<string> {
  const translate = popupBridge()?.trad;
  if (typeof translate !== 'function') return fallback;
  try {
    const answer = await translate(text);
    return typeof answer === 'string' && answer !== '' ? answer : fallback;
  } catch (error) {
    console.error('Translation failed:', error);
    return fallback;
  }
}
