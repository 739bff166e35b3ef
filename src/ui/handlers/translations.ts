import { translate } from '../results.js';
import { oneWay, request, type HandlerFamily } from './handler.js';
import { translationService } from './tradService.js';

/** Translations for the page and the page's own log lines. */
export const translationHandlers: HandlerFamily = {
  // No placeholder values: "%name%" comes back as written.
  trad: request((_call, text: unknown) => (typeof text === 'string' ? translate(text) : text)),
  getAllTranslations: request(async () => {
    const service = await translationService();
    if (typeof service?.getAllTranslations !== 'function') return {};
    return (await service.getAllTranslations()) ?? {};
  }),
  log: oneWay(({ relay }, value: unknown) => relay.logger().log(value)),
};
