/** The bridge contract: the one description of what crosses between the page and the main process. */
export * from './bridge.js';
export * from './events.js';
export * from './members.js';
export * from './page.js';
export * from './records.js';
export * from './videoService.js';
export * from './translation.js';
