// First: every package the entry brings in below is compiled through the cache.
import './src/core/startupCodeCache.js';
import { prepareProcess, runMain } from './src/bootloader/lifecycle.js';
import { createShell } from './src/core/shell/createShell.js';

// A late failure somewhere must never end the application: report it and go on.
process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));

const shell = await createShell();
prepareProcess(shell);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
await runMain(shell);
