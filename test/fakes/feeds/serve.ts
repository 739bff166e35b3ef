import { VIDEO_SERVICE_BASE } from '../../../src/contract/index.js';
import { DEMO_CHANNEL, FIXTURE_FEEDS, startFeedServer } from './FeedServer.js';

// Started by hand (npm run feeds:serve): the news screen can then be tried without the internet.

const port = Number(process.env.TARNWICK_FEEDS_PORT ?? 4780);
const server = await startFeedServer({ port });
console.log(`Loopback feed server: ${server.origin}`);
console.log(
  `Start the application with TARNWICK_NEWS_ORIGIN=${server.origin} to read the seeded feeds from it.`,
);
console.log('Feeds to add by hand:');
for (const name of Object.keys(FIXTURE_FEEDS)) console.log(`  ${server.url(`/feeds/${name}.xml`)}`);
console.log(`  ${VIDEO_SERVICE_BASE}/@${DEMO_CHANNEL.handle} (a channel page, resolved through the server)`);
console.log('Ctrl+C stops it.');
process.once('SIGINT', () => void server.stop().then(() => process.exit(0)));
