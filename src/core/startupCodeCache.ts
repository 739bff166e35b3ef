import { join } from 'node:path';
import { installCodeCache } from './codeCache.js';
import { cacheFolder } from './shell/shellPaths.js';

// By then the boot has compiled what it uses and waits on the simulated progress: the writing
// (a few tens of milliseconds, once) costs the user nothing.
const SAVE_AFTER_MS = 4_000;

const cache = installCodeCache(join(cacheFolder(), 'tarnwick', 'code-cache'));
setTimeout(() => cache.save(), SAVE_AFTER_MS).unref();
