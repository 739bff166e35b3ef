import { startTrainingPlatform } from './TrainingPlatform.js';

// The training platform stand-in on its own (npm run fake:platform). FAKE_PLATFORM_PORT moves it
// off 8000; build the page with VITE_TRAINING_PLATFORM_URL set to match.
const platform = await startTrainingPlatform({
  port: process.env.FAKE_PLATFORM_PORT ? Number(process.env.FAKE_PLATFORM_PORT) : 8000,
  joinCodes: (process.env.FAKE_PLATFORM_CODES ?? 'ABC12').split(','),
});
console.log(`Training platform stand-in listening on ${platform.origin}`);
console.log(`Session codes: ${process.env.FAKE_PLATFORM_CODES ?? 'ABC12'}`);
console.log('Play the trainer:');
console.log(`  curl ${platform.origin}/control/requests`);
console.log(
  `  curl -X POST -H 'Content-Type: application/json' -d '{"token":"<token>","status":"approved"}' ${platform.origin}/control/decide`,
);
console.log('Ctrl+C stops it.');
process.once('SIGINT', () => void platform.stop().then(() => process.exit(0)));
