// Listing one category of 100 challenges in the page's language through the repository, against
// the same rows read by one raw prepared statement, side by side in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MainDbHandle } from '../src/database/connect.js';
import { ChallengesRepository } from '../src/database/repositories/ChallengesRepository.js';
import { CHALLENGE_TABLES, SEED_LANGUAGES } from '../src/database/schema.js';

const CATEGORY = 7;
const LANGUAGE = 'en';
const ROUNDS = 15;
/**
 * Each round's figure is the mean of these 40 calls, so 15 rounds time every way of reading 600
 * times.
 */
const CALLS_PER_ROUND = 40;

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
const db = new MainDbHandle({ output: { log() {}, error: console.error } });
db.useFile(join(folder, 'database.sqlite'));
for (const sql of CHALLENGE_TABLES) db.exec(sql);
// One transaction around all the inserts spares a commit for each. Ids run from 1 to 100 as text,
// and levels cycle through 2, 3, 4, 1.
db.transaction(() => {
  for (let i = 1; i <= 100; i += 1) {
    const id = String(i);
    db.run(
      `INSERT INTO challenge (id, author, dirname, techno, category, level, repository, type, flag_validation)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
      [id, 'author', 'PHP', CATEGORY, (i % 4) + 1, `https://catalogue.example.test/${id}.git`, 'docker', '-'],
    );
    for (const lang of SEED_LANGUAGES) {
      db.run(
        'INSERT INTO challenge_translation (challenge_id, lang, name, description) VALUES (?, ?, ?, ?)',
        [
          id,
          lang,
          `Challenge ${id} (${lang})`,
          `Description of challenge ${id} in ${lang}, long enough to look like a real one.`.repeat(3),
        ],
      );
    }
  }
});

const repo = new ChallengesRepository(db, async () => 'disponible');

async function throughRepository(): Promise<number> {
  const records = await repo.getByCategory(CATEGORY);
  // The language pick is part of the timed work; a missing or null translation falls back to the
  // record's own text.
  const rows = records.map((r) => ({
    ...r,
    name: r.translations[LANGUAGE]?.name ?? r.name,
    description: r.translations[LANGUAGE]?.description ?? r.description,
  }));
  return rows.length;
}

/**
 * Prepared once, outside the timing. The language test sits in the join because in WHERE it would
 * drop a challenge without a text in that language, which here comes back with null texts.
 */
const raw = db.prepare(
  `SELECT c.*, t.name, t.description, t.readme FROM challenge c
   LEFT JOIN challenge_translation t ON t.challenge_id = c.id AND t.lang = ?
   WHERE c.category = ? ORDER BY c.level, c.id`,
);
async function throughRawStatement(): Promise<number> {
  return raw.all(LANGUAGE, CATEGORY).length;
}

// The rows the repository itself reads: every language, since a record carries all its translations.
const rawAllLanguages = db.prepare(
  `SELECT c.id, c.author, c.dirname, c.techno, c.category, c.level, c.repository, c.type, c.isValidate,
     c.personal_flag, c.flag_validation, t.lang, t.name, t.description, t.readme
   FROM challenge c LEFT JOIN challenge_translation t ON t.challenge_id = c.id
   WHERE c.category = ? ORDER BY c.level, c.id, t.lang`,
);
async function throughRawAllLanguages(): Promise<number> {
  // The join gives one row per challenge and language, so dividing by the number of languages
  // brings the count back to the 100 that time() insists on.
  return rawAllLanguages.all(CATEGORY).length / SEED_LANGUAGES.length;
}

async function time(run: () => Promise<number>): Promise<number> {
  const start = performance.now();
  // Checking the count on every call stops the run when a reading finds too few or too many rows,
  // instead of reporting a meaningless time.
  for (let i = 0; i < CALLS_PER_ROUND; i += 1)
    if ((await run()) !== 100) throw new Error('expected 100 rows');
  return (performance.now() - start) / CALLS_PER_ROUND;
}

/**
 * Sorts a copy, leaving the caller's array as it was; with 15 rounds, index 7 is the middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const runs = { repository: throughRepository, raw: throughRawStatement, rawAll: throughRawAllLanguages };
const times: Record<keyof typeof runs, number[]> = { repository: [], raw: [], rawAll: [] };
// A warm-up pass whose times are dropped.
for (const run of Object.values(runs)) await time(run);
// The three ways take turns within a round, so a passing slowdown of the machine does not fall on
// one of them alone.
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [name, run] of Object.entries(runs) as [keyof typeof runs, () => Promise<number>][])
    times[name].push(await time(run));
}
const [repoMs, rawMs, rawAllMs] = [median(times.repository), median(times.raw), median(times.rawAll)];
console.log(
  `category of 100 challenges, ${SEED_LANGUAGES.length} languages stored, page language "${LANGUAGE}"`,
);
console.log(`  repository getByCategory + language pick:        ${repoMs.toFixed(3)} ms`);
console.log(`  raw prepared statement, page language only:      ${rawMs.toFixed(3)} ms`);
console.log(`  raw prepared statement, the repository's rows:   ${rawAllMs.toFixed(3)} ms`);
console.log(`  ratio repository / raw (page language): ${(repoMs / rawMs).toFixed(2)}`);
console.log(`  ratio repository / raw (same rows):     ${(repoMs / rawAllMs).toFixed(2)}`);
// Closed before the folder goes, since Windows refuses to delete an open file.
db.close();
rmSync(folder, { recursive: true, force: true });
