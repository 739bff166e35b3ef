import { translate } from '../results.js';
import { oneWay, request, type RelayHandlerFamily } from './handler.js';
import { translationService } from './tradService.js';

/** Translations for the page and the page's own log lines. */
export const translationHandlers = {
  // No placeholder values: "%name%" comes back as written.
  trad: request((_call, text) => (typeof text === 'string' ? translate(text) : text)),
  getAllTranslations: request(async () => {
    const service = await translationService();
    if (typeof service?.getAllTranslations !== 'function') return {};
    return (await service.getAllTranslations()) ?? {};
  }),
  log: oneWay(({ relay }, value: unknown) => relay.logger().log(value)),
} satisfies RelayHandlerFamily;
