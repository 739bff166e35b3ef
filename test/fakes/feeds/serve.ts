import { VIDEO_SERVICE_BASE } from '../../../src/contract/index.js';
import { DEMO_CHANNEL, FIXTURE_FEEDS, startFeedServer } from './FeedServer.js';

// The loopback feed server on its own (npm run fake:feeds), so a person can try the news screen
// without the internet: FAKE_FEEDS_PORT fixes its port (a free one otherwise).

const server = await startFeedServer({
  port: process.env.FAKE_FEEDS_PORT ? Number(process.env.FAKE_FEEDS_PORT) : 0,
});
console.log(`Loopback feed server listening on ${server.origin}`);
console.log('Start the application against it with:');
console.log(`  TARNWICK_NEWS_ORIGIN=${server.origin} npm start`);
console.log('Feeds to add by hand in the news screen:');
for (const name of Object.keys(FIXTURE_FEEDS)) console.log(`  ${server.url(`/feeds/${name}.xml`)}`);
console.log(`  ${VIDEO_SERVICE_BASE}/@${DEMO_CHANNEL.handle} (a channel page, resolved through this server)`);
console.log('Ctrl+C stops it.');
process.once('SIGINT', () => void server.stop().then(() => process.exit(0)));
