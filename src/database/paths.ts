import { join } from 'node:path';
import { APP_ROOT } from '../core/appRoot.js';

/**
 * Data files of the store resolve from the application folder, never from the compiled
 * module's own folder: the builder run from dist/ must write the very template the
 * connection copies, and the seed data stays beside the sources.
 */
export const DATABASE_FOLDER = join(APP_ROOT, 'src', 'database');
export const TEMPLATE_PATH = join(DATABASE_FOLDER, 'database.sqlite');
export const SESSIONS_OUTSIDE_APP_PATH = join(DATABASE_FOLDER, 'sessions.sqlite');
export const MIGRATIONS_FOLDER = join(DATABASE_FOLDER, 'migrations');

export const MAIN_DB_FILE = 'database.sqlite';
export const SESSIONS_DB_FILE = 'sessions.sqlite';
