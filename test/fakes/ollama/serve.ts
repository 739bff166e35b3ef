import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFakeOllama } from './FakeOllamaServer.js';

// The stand-in model server and command line on their own (npm run fake:ollama), so a person can
// try the assistant without the real runtime: FAKE_OLLAMA_PORT fixes the port (free otherwise).

const folder = mkdtempSync(join(tmpdir(), 'fake-ollama-'));
const stateFile = join(folder, 'models.json');
writeFileSync(
  stateFile,
  JSON.stringify({ models: [{ name: 'mistral:latest', size: 4_113_301_824 }] }, null, 2),
);
const server = await startFakeOllama({
  port: process.env.FAKE_OLLAMA_PORT ? Number(process.env.FAKE_OLLAMA_PORT) : 0,
  stateFile,
});
const bin = fileURLToPath(new URL('./bin', import.meta.url));
console.log(`Fake model server listening on ${server.origin}`);
console.log('Start the application against it with:');
console.log(
  `  PATH=${bin}:$PATH FAKE_OLLAMA_STATE=${stateFile} TARNWICK_OLLAMA_URL=${server.origin} npm start`,
);
console.log('Ctrl+C stops it.');
process.once('SIGINT', () => void server.stop().then(() => process.exit(0)));
