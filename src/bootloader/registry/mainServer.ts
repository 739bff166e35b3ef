import { categoriesRepository } from '../../database/repositories/CategoriesRepository.js';
import { challengesRepository } from '../../database/repositories/ChallengesRepository.js';
import { localHttp, type ChallengeLocation } from '../../server/localHttp/LocalHttp.js';

/** Where `/start_ctf/<id>` finds a challenge: the current account's record, its category and that category's parent. */
async function findChallenge(id: number): Promise<ChallengeLocation | undefined> {
  const record = await challengesRepository.getById(id);
  if (!record || record.category === null) return undefined;
  return {
    id: Number(record.id),
    cat: record.category,
    sub_cat: await categoriesRepository.getParent(record.category),
  };
}

/** Registry entry `server`: the local interface server. */
export default {
  init() {
    localHttp.setChallengeFinder(findChallenge);
    return localHttp;
  },
};
