import type { Translate } from '../core/state.js';

/** Main-process translations. Placeholder until the locales land: French source texts as they are. */
export class Trad {
  async init(): Promise<Translate> {
    return (text, params) =>
      params ? text.replace(/%(\w+)%/g, (whole, name: string) => (name in params ? String(params[name]) : whole)) : text;
  }
}

export const trad = new Trad();
