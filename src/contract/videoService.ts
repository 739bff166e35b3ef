/**
 * The public video service whose channels publish feeds. Its domain and base address are build
 * settings, the same for the news service (which resolves channel pages to their feed) and the
 * news screen (which files such addresses under their own category).
 */
export const VIDEO_SERVICE_DOMAIN = 'youtube.com';
export const VIDEO_SERVICE_BASE = 'https://www.youtube.com';
