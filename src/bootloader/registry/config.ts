/*
 * Wraps the settings repository's operations in arrow functions that call through repo, so a
 * function taken off the returned object still runs with repo as its receiver.
 */
import { configurationRepository as repo } from '../../database/repositories/ConfigurationRepository.js';

/** Registry entry `config`: the settings operations, passed through unchanged. */
export default {
  init() {
    return {
      get: (...args: Parameters<typeof repo.get>) => repo.get(...args),
      save: (...args: Parameters<typeof repo.save>) => repo.save(...args),
      getAll: () => repo.getAll(),
      saveAll: (...args: Parameters<typeof repo.saveAll>) => repo.saveAll(...args),
      remove: (...args: Parameters<typeof repo.remove>) => repo.remove(...args),
    };
  },
};
