import { standInRequests } from './handler.js';
import { notAvailable } from './notAvailable.js';

/**
 * The administration editors of interface texts and challenge translations: each handler passes
 * its arguments unchanged to the repository operation of the same name, failures go through.
 */
const OPERATIONS = [
  'getLocalesKeys',
  'getLocaleValues',
  'updateLocaleKey',
  'getChallengeTranslations',
  'updateChallengeTranslation',
  'exportLocale',
  'importLocale',
  'exportChallengeTranslations',
  'importChallengeTranslations',
] as const;

export const adminTranslationHandlers = standInRequests(
  OPERATIONS,
  notAvailable('Interface-text administration'),
);
