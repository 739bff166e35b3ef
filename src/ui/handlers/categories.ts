import { neutral } from '../results.js';
import { request, type HandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The category tree of the catalogue; an empty list when it cannot be read. */
export const categoryHandlers: HandlerFamily = {
  getCategories: request(
    notAvailable('The category tree'),
    neutral(() => []),
  ),
};
