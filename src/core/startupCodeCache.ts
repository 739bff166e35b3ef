import { join } from 'node:path';
import { APP_ROOT } from './appRoot.js';
import { installCodeCache } from './codeCache.js';
import { installOneByteSources } from './oneByteSources.js';
import { cacheFolder } from './shell/shellPaths.js';

// By then the boot has compiled what it uses and waits on the simulated progress: the writing
// (a few tens of milliseconds, once) costs the user nothing.
const SAVE_AFTER_MS = 4_000;

installOneByteSources(APP_ROOT);
const cache = installCodeCache(join(cacheFolder(), 'tarnwick', 'code-cache'));
setTimeout(() => cache.save(), SAVE_AFTER_MS).unref();
