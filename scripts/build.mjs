// Builds the main process (tsc into dist/) and the page (Vite into app/build), then runs any
// extra build steps that exist (the database template).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';

function step(program, args) {
  const result = spawnSync(program, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('npx', ['tsc', '-p', 'tsconfig.build.json']);
// The large package sources that the main process may keep at one byte a character.
step('node', ['scripts/oneByteSources.mjs']);
// What the quiz sites and the portal run, plain scripts built from our own modules.
step('node', ['scripts/servedScripts.mjs']);
// The tools' own files (their logos) beside the compiled launchers, where the registry looks.
cpSync('src/tools', 'dist/src/tools', {
  recursive: true,
  filter: (source) => !/\.ts$/.test(source) && !source.includes('__fixtures__'),
});
step('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']);
if (existsSync('dist/src/database/buildTemplate.js')) step('node', ['dist/src/database/buildTemplate.js']);
