import { categoriesRepository, type CategoriesRepository } from '../../database/repositories/CategoriesRepository.js';
import { neutral } from '../results.js';
import { request, type HandlerFamily } from './handler.js';

/** The category tree of the catalogue; an empty list when it cannot be read. */
export function createCategoryHandlers(repository: Pick<CategoriesRepository, 'getTreeCategories'> = categoriesRepository): HandlerFamily {
  return {
    getCategories: request(
      () => repository.getTreeCategories(),
      neutral(() => []),
    ),
  };
}

export const categoryHandlers: HandlerFamily = createCategoryHandlers();
