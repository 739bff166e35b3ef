import type { CategoryRecord } from '@contract';
import { bridge } from '../../bridge/bridge';
import { toChallengeModel, type ChallengeModel, type ChallengeSource } from './challengeModel';

/** Where the catalogue screen gets a category's challenges, named in one language. */
export abstract class ChallengeRepository {
  getByCategory(_categoryId: number | string, _language?: string): Promise<ChallengeModel[]> {
    return Promise.reject(new Error('Not implemented'));
  }
}

/**
 * The challenges of a category through the bridge, with the names of the page's language only:
 * the presentation reads the whole record when it opens. An empty list on any failure.
 */
export class ChallengeRepositoryHttp extends ChallengeRepository {
  override async getByCategory(categoryId: number | string, language = 'fr'): Promise<ChallengeModel[]> {
    const listChallenges = bridge('challenges', 'listChallenges');
    if (typeof listChallenges === 'function') {
      try {
        const answer: unknown = await listChallenges(categoryId, language);
        if (Array.isArray(answer)) return answer.map((record) => toChallengeModel(record as ChallengeSource));
      } catch (error) {
        console.error(error);
      }
    }
    console.warn('ChallengeRepositoryHttp: bridge missing or failed, returning an empty list');
    return [];
  }
}

const repository = new ChallengeRepositoryHttp();

export function fetchChallenges(categoryId: number | string, language?: string): Promise<ChallengeModel[]> {
  return repository.getByCategory(categoryId, language);
}

/** The root categories, each with its children; an empty list on any failure. */
export async function getCategoriesAdapter(): Promise<CategoryRecord[]> {
  const getCategories = bridge('challenges', 'getCategories');
  if (typeof getCategories === 'function') {
    try {
      const answer: unknown = await getCategories();
      if (Array.isArray(answer)) return answer as CategoryRecord[];
    } catch (error) {
      console.error(error);
    }
  }
  console.warn('getCategoriesAdapter: bridge missing or failed, returning an empty list');
  return [];
}
