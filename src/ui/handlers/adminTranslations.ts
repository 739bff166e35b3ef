import { adminTranslationsRepository } from '../../database/repositories/AdminTranslationsRepository.js';
import { request, type RelayHandlerFamily } from './handler.js';

/**
 * The administration editors of interface texts and challenge translations: each handler passes
 * its arguments unchanged to the repository operation of the same name; failures go through, so
 * the page's request fails with the repository's message.
 */
const repository = () => adminTranslationsRepository;

export const adminTranslationHandlers = {
  getLocalesKeys: request((_call, page, limit, search) => repository().getLocalesKeys(page, limit, search)),
  getLocaleValues: request((_call, lang, keys) => repository().getLocaleValues(lang, keys)),
  updateLocaleKey: request((_call, lang, key, value) => repository().updateLocaleKey(lang, key, value)),
  exportLocale: request((_call, lang) => repository().exportLocale(lang)),
  importLocale: request((_call, lang, data) => repository().importLocale(lang, data)),
  getChallengeTranslations: request((_call, lang, page, limit, search) =>
    repository().getChallengeTranslations(lang, page, limit, search),
  ),
  updateChallengeTranslation: request((_call, id, lang, name, description) =>
    repository().updateChallengeTranslation(id, lang, name, description),
  ),
  exportChallengeTranslations: request((_call, lang) => repository().exportChallengeTranslations(lang)),
  importChallengeTranslations: request((_call, lang, list) =>
    repository().importChallengeTranslations(lang, list),
  ),
} satisfies RelayHandlerFamily;
