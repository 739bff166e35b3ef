import {
  categoriesRepository,
  type CategoriesRepository,
} from '../../database/repositories/CategoriesRepository.js';
import { neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** The category tree of the catalogue; an empty list when it cannot be read. */
export function createCategoryHandlers(
  repository: Pick<CategoriesRepository, 'getTreeCategories'> = categoriesRepository,
) {
  return {
    getCategories: request(
      () => repository.getTreeCategories(),
      neutral(() => []),
    ),
  } satisfies RelayHandlerFamily;
}

export const categoryHandlers = createCategoryHandlers();
