import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silent, tempFolder } from '../database/__fixtures__/fixtureTemplate.js';
import { MainDbHandle } from '../database/connect.js';
import type { ProgramStep } from '../database/migrations/programSteps.js';
import { startMigrations } from './migrationsRunner.js';

type Line = [level: string, ...values: unknown[]];

/** A database at `version` (no row when null) and a migrations folder holding `folders`. */
function setup(version: string | null, folders: Record<string, string | null>) {
  const root = tempFolder('tarnwick-migrations-');
  const db = new MainDbHandle({ output: silent });
  db.useFile(join(root, 'database.sqlite'));
  db.exec('CREATE TABLE config (name TEXT UNIQUE NOT NULL, value TEXT); CREATE TABLE ran (folder TEXT)');
  if (version !== null) db.run('INSERT INTO config (name, value) VALUES (?, ?)', ['db_version', version]);
  const migrationsFolder = join(root, 'migrations');
  for (const [name, script] of Object.entries(folders)) {
    mkdirSync(join(migrationsFolder, name), { recursive: true });
    if (script !== null) writeFileSync(join(migrationsFolder, name, 'migrate.sql'), script);
  }
  const lines: Line[] = [];
  const log = {
    log: (...values: unknown[]) => lines.push(['log', ...values]),
    info: (...values: unknown[]) => lines.push(['info', ...values]),
    error: (...values: unknown[]) => lines.push(['error', ...values]),
  };
  const run = (programSteps: Record<string, ProgramStep> = {}, env: NodeJS.ProcessEnv = {}) =>
    startMigrations({ db, migrationsFolder, programSteps, log, out: silent, env });
  const state = () => ({
    version: db.get<{ value: string }>("SELECT value FROM config WHERE name = 'db_version'")?.value ?? null,
    ran: db.all<{ folder: string }>('SELECT folder FROM ran').map((row) => row.folder),
  });
  return { db, root, lines, run, state };
}

const marks = (name: string) => `INSERT INTO ran VALUES ('${name}');`;

describe('migrations runner', () => {
  it.each([
    ['runs the later folders in order', '0.0.1', ['001', '002', '003'], '0.0.3', ['002', '003']],
    ['reads "1.2" as "012"', '1.2', ['011', '012', '013'], '0.1.3', ['013']],
    ['compares names as text: "0010" is not later than "009"', '0.0.9', ['0010', '009'], '0.0.9', []],
    ['ignores names that are not digits only', '0.0.1', ['abc', '002a', '002'], '0.0.2', ['002']],
    ['runs nothing at version 000', '0.0.0', ['001'], '0.0.0', []],
  ])('%s', async (_case, version, folders, after, ran) => {
    const { run, state, lines } = setup(
      version,
      Object.fromEntries(folders.map((name) => [name, marks(name)])),
    );
    await run();
    expect(state()).toEqual({ version: after, ran });
    expect(lines.at(-1)).toEqual(['log', '✅ Toutes les migrations sont appliquées.']);
  });

  it('runs nothing without a db_version row', async () => {
    const { run, state, lines } = setup(null, { '001': marks('001') });
    await run();
    expect(state()).toEqual({ version: null, ran: [] });
    expect(lines).toEqual([
      ['info', '⚠️ db_version introuvable. Utilisation de la version 000.'],
      ['log', '📌 Version actuelle de la base :', '000'],
      ['log', '✅ Toutes les migrations sont appliquées.'],
    ]);
  });

  it('stops at a failing script: its own statements undone, the version kept, later folders left', async () => {
    const { run, state, lines } = setup('0.0.1', {
      '002': `${marks('002')} INSERT INTO missing_table VALUES (1);`,
      '003': marks('003'),
    });
    await run();
    expect(state()).toEqual({ version: '0.0.1', ran: [] });
    const errors = lines.filter(([level]) => level === 'error');
    expect(errors.map((line) => line[1])).toEqual([
      '❌ Erreur migration SQL 002:',
      '❌ Échec des migrations :',
    ]);
    expect(String(errors[1][2])).toMatch(/no such table: missing_table/);
  });

  it('awaits each program step, sets DEBUG before it, and stops at one that fails', async () => {
    const { db, run, state, lines } = setup('0.0.1', { '002': null, '003': null, '004': marks('004') });
    const env: NodeJS.ProcessEnv = {};
    const steps: Record<string, ProgramStep> = {
      '002': async (handle) => {
        expect(env.DEBUG).toBe('true');
        await new Promise((done) => setTimeout(done, 20));
        handle.run('INSERT INTO ran VALUES (?)', ['002']);
      },
      '003': async () => {
        await new Promise((done) => setTimeout(done, 5));
        throw new Error('seed refused');
      },
    };
    await run(steps, env);
    expect(state()).toEqual({ version: '0.0.2', ran: ['002'] });
    expect(lines).toContainEqual(['log', '🧠 [002] make...']);
    expect(lines).toContainEqual(['error', '❌ Erreur dans make [003]:', new Error('seed refused')]);
    expect(lines).not.toContainEqual(['log', '🚀 [004] migrate.sql...']);
    db.close();
  });

  it('stops with a note when the migrations folder is missing', async () => {
    const { run, lines } = setup('0.0.1', {});
    await run();
    expect(lines).toEqual([
      ['log', '📌 Version actuelle de la base :', '001'],
      ['info', '⚠️ Dossier de migrations non trouvé.'],
      ['log', '✅ Toutes les migrations sont appliquées.'],
    ]);
  });
});
