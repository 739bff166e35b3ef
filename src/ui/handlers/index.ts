/*
 * Gathers the handler families into one table and proves at compile time that together they cover
 * the names the bridge table binds. The check reads the table's own type, so a new family counts
 * once it is listed here; importing its module is not enough. Nothing of the check remains at run
 * time.
 */
import { accountHandlers } from './account.js';
import { adminTranslationHandlers } from './adminTranslations.js';
import { aiHandlers } from './ai.js';
import { bogueHandlers } from './bogues.js';
import { categoryHandlers } from './categories.js';
import { challengeHandlers } from './challenges.js';
import { cleanupHandlers } from './cleanup.js';
import { ctfToolHandlers } from './ctfTools.js';
import { dockerHandlers } from './docker.js';
import type { HandlerFamily, RelayHandlerName } from './handler.js';
import { lanterixHandlers } from './lanterix.js';
import { newsHandlers } from './news.js';
import { quizHandlers } from './quizzes.js';
import { reverseProxyHandlers } from './reverseProxy.js';
import { settingsHandlers } from './settings.js';
import { ssoHandlers } from './sso.js';
import { systemHandlers } from './system.js';
import { toolHandlers } from './tools.js';
import { trainerHandlers } from './trainer.js';
import { translationHandlers } from './translations.js';
import { websshHandlers } from './webssh.js';
import { windowHandlers } from './window.js';

/** Every family of handlers the relay registers, one module each. */
export const HANDLER_FAMILIES = {
  window: windowHandlers,
  translations: translationHandlers,
  system: systemHandlers,
  categories: categoryHandlers,
  adminTranslations: adminTranslationHandlers,
  challenges: challengeHandlers,
  docker: dockerHandlers,
  settings: settingsHandlers,
  account: accountHandlers,
  ai: aiHandlers,
  news: newsHandlers,
  quizzes: quizHandlers,
  sso: ssoHandlers,
  bogues: bogueHandlers,
  trainer: trainerHandlers,
  reverseProxy: reverseProxyHandlers,
  cleanup: cleanupHandlers,
  tools: toolHandlers,
  ctfTools: ctfToolHandlers,
  webssh: websshHandlers,
  lanterix: lanterixHandlers,
} satisfies Readonly<Record<string, HandlerFamily>>;

/**
 * Works because the table uses satisfies: an annotation as Record would widen its keys to string
 * and lose the handler names.
 */
type Families = typeof HANDLER_FAMILIES;
/**
 * Union of the handler names over the families; docker, for instance, adds dockerStatus and
 * startDockerDeskstop.
 */
type Defined = { [F in keyof Families]: keyof Families[F] }[keyof Families];
/**
 * Bound names left without a family; never when the table is complete.
 */
type Undefined = Exclude<RelayHandlerName, Defined>;
/**
 * Accepts nothing but true, so the object type holding the leftover names breaks the constraint
 * and shows them in the error.
 */
type Holds<T extends true> = T;
// Fails to compile, naming them, when the bridge table binds a handler that no family defines.
export type _EveryHandlerIsDefined = Holds<
  [Undefined] extends [never] ? true : { undefinedHandlers: Undefined }
>;
