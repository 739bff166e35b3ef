import { startFakeBackend } from './FakeBackend.js';

// The fake backend on its own, so a person can try every account journey by hand:
// FAKE_BACKEND_PORT fixes its port (a free one otherwise), FAKE_BACKEND_FLAGS its challenge
// flags as "id=flag,id=flag".

const DEMO_PASSWORD = 'Tarnwick-Demo1!';

function flagsFrom(text: string | undefined): Record<string, string> {
  if (!text) return { '43': 'FLAG{robots_are_not_a_secret}' };
  return Object.fromEntries(
    text
      .split(',')
      .map((pair) => pair.split('='))
      .filter((pair) => pair.length === 2),
  );
}

const flags = flagsFrom(process.env.FAKE_BACKEND_FLAGS);
const backend = await startFakeBackend({
  port: process.env.FAKE_BACKEND_PORT ? Number(process.env.FAKE_BACKEND_PORT) : 0,
  accounts: [
    { username: 'learner', email: 'learner@example.org', password: DEMO_PASSWORD },
    { username: 'admin', email: 'admin@example.org', password: DEMO_PASSWORD },
  ],
  flags,
});

console.log(`Fake backend listening on ${backend.origin}`);
console.log('Start the application against it with:');
console.log(
  `  TARNWICK_BACKEND_URL=${backend.origin} TARNWICK_PUBLIC_KEY_PATH=${backend.publicKeyPath} npm start`,
);
console.log(`Accounts: learner and admin, both with the password ${DEMO_PASSWORD}`);
console.log(
  `Flags: ${Object.entries(flags)
    .map(([id, flag]) => `challenge ${id} = ${flag}`)
    .join(', ')}`,
);
console.log('Ctrl+C stops it.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void backend.stop().then(() => process.exit(0)));
}
