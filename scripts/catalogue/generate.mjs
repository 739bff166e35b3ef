#!/usr/bin/env node
// Builds the seed catalogue of migration 001 from the source table (exercises.mjs) and
// the texts (texts/<lang>.json):
//   src/database/migrations/001/ctfs/ctfs.json, hackropole_<year>.json
//   src/database/migrations/001/translate/translations_challenges_<lang>.json
//
// Flags are never written anywhere. A challenge keeps the digest already shipped for it
// (same id, same folder); a new one gets the digest of a random flag that is thrown away.
// To set chosen flags, pipe lines "<id> <flag>" on standard input with --flags-from-stdin.
//
//   node scripts/catalogue/generate.mjs                      write the files
//   node scripts/catalogue/generate.mjs --check              fail when the files differ
//   node scripts/catalogue/generate.mjs --flags-from-stdin   read chosen flags first

import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUTHORS, EXERCISES, FAMILIES, HOST, SERIES, THEMED_IDS, THEME_ORDER, YEARS } from './exercises.mjs';

/**
 * Paths start from this script's own folder and not from the working directory, so the command
 * gives the same result wherever it is launched.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const migration = join(root, 'src', 'database', 'migrations', '001');
/**
 * Both read and written: the shipped digests come from the files that a run then replaces.
 * Deleting those files before a run loses the digests, and new random ones take their place.
 */
const CTFS_DIR = join(migration, 'ctfs');
const TRANSLATE_DIR = join(migration, 'translate');

/**
 * Target languages only. French is left out because it is the base text: it goes into the
 * catalogue entries themselves and gets no translation file.
 */
export const LANGS = ['ar', 'de', 'en', 'es', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'th', 'vi', 'zh'];
// Languages whose sentences follow each other without a blank.
const NO_SPACE = new Set(['ja', 'zh']);

/**
 * Maps the kind words of the source table to the values of the "type" field in the written JSON.
 */
const KIND_TYPE = { docker: 'docker', file: 'file', both: 'docker_and_file' };

/**
 * Small repeatable hash that picks context sentences and authors. It must give the same number on
 * every run, or --check would report differences and entries would change their text. The shift by
 * zero keeps the value an unsigned 32-bit integer, so the next multiplication by 31 stays exact in
 * a double. For example, "ab" gives 97 * 31 + 98 = 3105, and an empty text gives 0.
 */
function hash(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)) >>> 0;
  return h;
}

/**
 * Makes an ASCII folder name from a French title. NFD splits an accented letter into its base
 * letter and a combining mark, and the first replacement drops the mark, so "L'été volé" becomes
 * "l-ete-vole". Without that step each accent would turn into a hyphen. A letter that NFD does not
 * split still does: "cœur" becomes "c-ur". The result is empty when no letter or digit is left,
 * and the caller handles that case.
 */
function slug(text) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Loads the texts and checks them against French and against the source table before anything is
 * built. A language with no file only causes a warning and is skipped later on, while a file that
 * exists but is incomplete stops the run. The French file is required, since each check below
 * reads it.
 */
function loadTexts() {
  const texts = {};
  for (const lang of ['fr', ...LANGS]) {
    const path = join(here, 'texts', `${lang}.json`);
    if (existsSync(path)) texts[lang] = JSON.parse(readFileSync(path, 'utf8'));
    else if (lang !== 'fr') console.warn(`No texts for ${lang} yet: its translation file is not written.`);
  }
  const fr = texts.fr;
  // Problems are collected and thrown together at the end, so a translator sees the whole list in
  // one run.
  const problems = [];
  for (const lang of LANGS.filter((l) => texts[l])) {
    const t = texts[lang];
    for (const key of Object.keys(fr.scenarios)) {
      if (typeof t.scenarios?.[key] !== 'string' || !t.scenarios[key].trim())
        problems.push(`${lang}: scenario ${key}`);
    }
    // The lists must have the same length because names are matched by position: name 2 in French
    // is name 2 in each language. A shorter list would leave some challenge without a translated
    // name.
    for (const [key, value] of Object.entries(fr.exercises)) {
      const other = t.exercises?.[key];
      if (
        !Array.isArray(other) ||
        other.length !== value.length ||
        other.some((s) => typeof s !== 'string' || !s.trim())
      ) {
        problems.push(`${lang}: exercise ${key}`);
      }
    }
    // Catches the opposite mismatch, a key that French does not have. A key renamed in French only
    // is therefore reported twice for a language: once as missing and once as unknown.
    for (const key of Object.keys(t.exercises ?? {}))
      if (!(key in fr.exercises)) problems.push(`${lang}: unknown ${key}`);
  }
  // The table and the French texts must hold exactly the same keys, series parts included. The two
  // loops after this check one direction each.
  const keys = new Set([...EXERCISES.map((e) => e.key), ...SERIES.flatMap((s) => s.parts.map((p) => p[0]))]);
  for (const key of keys) if (!(key in fr.exercises)) problems.push(`fr: exercise ${key}`);
  for (const key of Object.keys(fr.exercises))
    if (!keys.has(key)) problems.push(`fr: not in the table ${key}`);
  if (problems.length) throw new Error(`Texts incomplete:\n  ${problems.join('\n  ')}`);
  return texts;
}

// One token per name of an exercise: it becomes one challenge.
function tokensOf(exercise, texts) {
  // The first item of the list is the task and not a name, hence the minus one: [task, A, B, C]
  // gives three tokens with k from 0 to 2.
  const names = texts.fr.exercises[exercise.key].length - 1;
  return Array.from({ length: names }, (_, k) => ({ exercise, k }));
}

/**
 * Gives each part of a series the same shape as a token of a single exercise, so that the
 * functions below accept both. The extra "series" field is what they test to tell them apart. k is
 * 0 because a part has one name, "part" counts from 1 for the README name, and the level set on
 * the token is used unchanged.
 */
function seriesTokens(series) {
  return series.parts.map(([key, level, techno, files], i) => ({
    exercise: { key, family: series.family, kind: series.kind, level, techno, files, personal: false },
    k: 0,
    series,
    part: i + 1,
    level,
  }));
}

// Mixes families so that a year gets every kind of exercise, and spreads the names of
// one exercise over the years (all first names, then all second names...).
function mixedQueue(exercises, texts) {
  // A Map keeps insertion order, so families come in the order of their first exercise in the
  // table and the queue is the same on each run.
  const byFamily = new Map();
  for (const e of exercises) {
    if (!byFamily.has(e.family)) byFamily.set(e.family, []);
    byFamily.get(e.family).push(e);
  }
  const interleaved = [];
  // Takes the first exercise of each family, then the second of each, and so on until none is
  // left. With crypto [a, b, c] and web [d] the order is a, d, b, c.
  for (let i = 0; interleaved.length < exercises.length; i++) {
    for (const list of byFamily.values()) if (i < list.length) interleaved.push(list[i]);
  }
  const queue = [];
  // One pass per name position, so an exercise comes back only after the others have had their
  // turn. At most eight names of an exercise enter the queue.
  for (let k = 0; k < 8; k++) {
    for (const e of interleaved) if (k < texts.fr.exercises[e.key].length - 1) queue.push({ exercise: e, k });
  }
  return queue;
}

/**
 * Varies the difficulty between the names of one exercise: names 1 and 2 keep the level of the
 * table, name 3 is one higher, name 4 one lower, then the pattern repeats. The result is held
 * between 1 and 4, so an exercise of level 1 gives 1, 1, 2, 1 and one of level 4 gives 4, 4, 4, 3.
 * A series part keeps its stated level.
 */
function levelOf(token) {
  if (token.level) return token.level;
  const shift = [0, 0, 1, -1][token.k % 4];
  return Math.min(4, Math.max(1, token.exercise.level + shift));
}

/**
 * Adding k to the hash gives successive names of an exercise successive sentences, so a sentence
 * comes back only once the family's whole set has been used. With 4 sentences in stego and a hash
 * that leaves 3 when divided by 4, the first name gets stego.4 and the second stego.1. The counts
 * in FAMILIES must match the numbered keys in the texts.
 */
function scenarioKey(token) {
  if (token.series) return `series.${token.series.key}`;
  const family = token.exercise.family;
  return `${family}.${((hash(token.exercise.key) + token.k) % FAMILIES[family]) + 1}`;
}

/**
 * The parts of a series share a seed and so have the same author. The names of a single exercise
 * move through the family's list one by one.
 */
function authorOf(token) {
  const list = AUTHORS[token.exercise.family];
  const seed = token.series ? hash(token.series.key) : hash(token.exercise.key) + token.k;
  return list[seed % list.length];
}

/**
 * The sentence and the name are chosen from the token and not from the language, so the French
 * entry and its translations describe the same challenge with the same context.
 */
function textOf(texts, lang, token) {
  const t = texts[lang];
  const [task, ...names] = t.exercises[token.exercise.key];
  const sep = NO_SPACE.has(lang) ? '' : ' ';
  return { name: names[token.k], description: `${t.scenarios[scenarioKey(token)]}${sep}${task}` };
}

/**
 * Digests are keyed by id and folder together. The id is needed because the parts of a series
 * share a folder, and the folder because an id may pass to another challenge, which must not
 * inherit the old digest. Missing files are skipped, so a first run starts with an empty map.
 */
function readShippedDigests() {
  const digests = new Map();
  const files = ['ctfs.json', ...YEARS.map((y) => `hackropole_${y.year}.json`)];
  for (const file of files) {
    const path = join(CTFS_DIR, file);
    if (!existsSync(path)) continue;
    for (const entry of JSON.parse(readFileSync(path, 'utf8'))) {
      digests.set(`${entry.id}/${entry.dirname}`, entry.flag_validation);
    }
  }
  return digests;
}

/**
 * Reads standard input to its end before anything is built. Lines that do not start with a number
 * followed by some text are ignored, and the last line for an id wins. Outer blanks are dropped
 * and inner ones kept: "12  my flag " stores "my flag" under "12". The id stays text, so "012"
 * would not match challenge 12.
 */
function readChosenFlags() {
  const flags = new Map();
  const input = readFileSync(0, 'utf8');
  for (const line of input.split(/\r?\n/)) {
    const match = /^\s*(\d+)\s+(\S.*?)\s*$/.exec(line);
    if (match) flags.set(match[1], match[2]);
  }
  return flags;
}

/**
 * Gives 64 lowercase hexadecimal digits, the same form that digestFor demands before it keeps a
 * shipped digest.
 */
const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Builds the whole catalogue in memory and writes nothing. The themed part must come before the
 * years, and ids are visited in a fixed order, because each step takes from shared queues and from
 * the set of used folder names. Changing the order would change folders and with them the digests
 * that are found again. The texts, digests and flags can be passed in by the caller. The call
 * throws when the table and the id lists do not fit exactly.
 */
export function build({ texts = loadTexts(), digests = readShippedDigests(), chosenFlags = new Map() } = {}) {
  // The folders of the series are reserved first, so a single challenge whose title gives the same
  // name receives a suffix and does not land in a shared folder.
  const usedDirnames = new Set(SERIES.map((s) => s.dirname));
  const challenges = [];

  // The first rule that applies wins: personal, chosen, shipped, random. A personal challenge gets
  // "-" even when a flag was chosen for its id. Renaming a challenge changes its folder, so its
  // shipped digest is no longer found and, without a chosen flag, it gets a random one.
  function digestFor(id, dirnameValue, personal, prefix) {
    if (personal) return '-';
    if (chosenFlags.has(id)) return sha256(chosenFlags.get(id));
    const kept = digests.get(`${id}/${dirnameValue}`);
    // The pattern turns away the "-" of an entry that was personal before. Without it, a challenge
    // that stops being personal would keep "-" as its digest.
    if (kept && /^[0-9a-f]{64}$/.test(kept)) return kept;
    // The random flag exists only inside this expression. Each run draws another one, so a new
    // challenge differs under --check until the files have been written once and its digest can be
    // read back.
    return sha256(`${prefix}{${randomBytes(16).toString('hex')}}`);
  }

  // Settles the folder first, since the digest lookup, the repository address and the download
  // addresses all depend on it. The entry is also recorded with its token, which the translations
  // need later to find the same texts again.
  function make(token, id, category, { year, type }) {
    const { exercise } = token;
    const fr = textOf(texts, 'fr', token);
    let folder;
    if (token.series) {
      folder = token.series.dirname;
    } else {
      // The fallback covers a title with no ASCII letter or digit left after slug.
      folder = slug(fr.name) || 'challenge';
      if (year) folder = `fcsc${year}-${folder}`;
      // The first challenge to claim a name keeps it plain and a later one gets its id as a
      // suffix, so the order of the calls decides which is which.
      if (usedDirnames.has(folder)) folder = `${folder}-${id}`;
      usedDirnames.add(folder);
    }
    const entry = {
      id: String(id),
      author: authorOf(token),
      name: fr.name,
      dirname: folder,
      techno: exercise.techno || '-',
      category,
      level: String(levelOf(token)),
      flag_validation: digestFor(String(id), folder, exercise.personal, year ? 'FCSC' : 'TARNWICK'),
      repository: `${HOST}/challenges/${folder}`,
      type,
    };
    // Optional keys are added only where they apply. JSON.stringify writes keys in the order they
    // were set and --check compares whole texts, so moving these lines would make the existing
    // files count as out of date.
    if (exercise.personal) entry.personal_flag = '1';
    entry.description = fr.description;
    // The first of the three parts of "verrier" gets README_1_3.md, which keeps the parts apart
    // inside their shared folder.
    if (token.series) entry.readme = `README_${token.part}_${token.series.parts.length}.md`;
    if (exercise.files.length) {
      entry.files = Object.fromEntries(exercise.files.map((f) => [f, `${HOST}/downloads/${folder}/${f}`]));
    }
    // The day runs from 18 to 27 and follows the last digit of the id, so it stays the same
    // between runs: id 104 gives 18 + 4, the 22nd.
    if (year) entry.date_release = `${year}-04-${String(18 + (id % 10)).padStart(2, '0')}`;
    challenges.push({ entry, token });
    return entry;
  }

  // Themed catalogue: one block per category, easiest first, series kept together.
  const themedIds = [...THEMED_IDS];
  const ctfs = [];
  for (const theme of THEME_ORDER) {
    // Names are spread out before sorting because the shifted level counts and not the one in the
    // table. The sort is stable, so names of equal level stay in table order and keep their ids.
    const singles = EXERCISES.filter((e) => e.theme === theme)
      .flatMap((e) => tokensOf(e, texts))
      .sort((a, b) => levelOf(a) - levelOf(b));
    const parts = SERIES.filter((s) => s.target === 'ctfs' && s.theme === theme).flatMap(seriesTokens);
    for (const token of [...singles, ...parts]) {
      // Takes from a copy of the id list, since shift empties the array and the exported one must
      // stay whole.
      const id = themedIds.shift();
      if (id === undefined) throw new Error('More themed challenges than themed ids');
      ctfs.push(make(token, id, theme, { type: KIND_TYPE[token.exercise.kind] }));
    }
  }
  // Together with the check inside the loop, this requires exactly one themed name per themed id.
  if (themedIds.length) throw new Error(`Themed ids left over: ${themedIds.join(', ')}`);

  // Competition years.
  const yearly = EXERCISES.filter((e) => !e.theme);
  // Exercises with both a service and files wait in their own queue because only certain ids of
  // each year may carry them.
  const singleQueue = mixedQueue(
    yearly.filter((e) => e.kind !== 'both'),
    texts,
  );
  const bothQueue = mixedQueue(
    yearly.filter((e) => e.kind === 'both'),
    texts,
  );
  const years = {};
  // The default applies only to a year with no "both" list. 2025 has one next to an empty "forced"
  // list, and that emptiness is also what selects its type further down.
  for (const { year, ids, forced, both = forced } of YEARS) {
    const category = `fcsc_${year}`;
    const withBoth = new Set(both);
    const placed = new Map();
    for (const series of SERIES.filter((s) => s.target === year)) {
      const tokens = seriesTokens(series);
      // Finds the first run of consecutive ids for the series, from the sixth id of the year on,
      // that avoids reserved and already placed ids. In 2024 the sixth id is 403, which is forced,
      // so the four parts of "regent" start at 404. The last condition is needed because slice
      // returns a shorter list near the end of the year, and that list could pass the test without
      // enough room.
      const start = ids.findIndex(
        (_, i) =>
          i >= 5 &&
          ids.slice(i, i + tokens.length).every((id) => !withBoth.has(id) && !placed.has(id)) &&
          i + tokens.length <= ids.length,
      );
      if (start < 0) throw new Error(`No room for series ${series.key} in ${year}`);
      tokens.forEach((t, i) => placed.set(ids[start + i], t));
    }
    const entries = [];
    // Position among the reserved ids of the year. In the older years positions 3, 10, 17 and so
    // on state 'file' and the others 'docker': in 2019 only the fourth forced id, 76, states its
    // files.
    let forcedIndex = 0;
    for (const id of ids) {
      // Series parts were placed beforehand, so they come first here and take nothing from the
      // queues.
      let token = placed.get(id);
      let type;
      if (token) {
        type = KIND_TYPE[token.exercise.kind];
      } else if (withBoth.has(id)) {
        token = bothQueue.shift();
        // The loader forces these ids to both kinds; older files state the service, a few the files.
        type = forced.length ? (forcedIndex++ % 7 === 3 ? 'file' : 'docker') : 'docker_and_file';
      } else {
        token = singleQueue.shift();
        // The guard lets an empty queue reach the error below, which names the year and the id,
        // where a plain property access would fail first.
        type = token && KIND_TYPE[token.exercise.kind];
      }
      if (!token) throw new Error(`Not enough exercises for ${year} (id ${id})`);
      entries.push(make(token, id, category, { year, type }));
    }
    years[year] = entries;
  }
  // Names left over mean that the texts offer more challenges than there are ids. Stopping here
  // keeps them from being dropped unnoticed.
  if (singleQueue.length || bothQueue.length) {
    throw new Error(
      `Names left unused: ${singleQueue.length} single, ${bothQueue.length} with services and files`,
    );
  }

  // Translation files: one row per challenge, sorted by id as text.
  const sorted = [...challenges].sort((a, b) =>
    a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0,
  );
  const translations = {};
  // A language without texts gets no entry here, so no file is produced for it.
  for (const lang of LANGS.filter((l) => texts[l])) {
    // The French name and description are repeated beside the translation and are copied from the
    // entry, so they match the catalogue exactly.
    translations[lang] = sorted.map(({ entry, token }) => {
      const t = textOf(texts, lang, token);
      return {
        id: entry.id,
        base_name: entry.name,
        base_description: entry.description,
        trans_name: t.name,
        trans_description: t.description,
      };
    });
  }
  return { ctfs, years, translations };
}

/**
 * Maps each path to its final text without touching the disk. Writing and --check both use this
 * map, so the indentation and the closing line break are part of what is compared.
 */
export function outputs(result) {
  const files = new Map();
  files.set(join(CTFS_DIR, 'ctfs.json'), result.ctfs);
  for (const [year, entries] of Object.entries(result.years))
    files.set(join(CTFS_DIR, `hackropole_${year}.json`), entries);
  for (const [lang, rows] of Object.entries(result.translations)) {
    files.set(join(TRANSLATE_DIR, `translations_challenges_${lang}.json`), rows);
  }
  return new Map([...files].map(([path, value]) => [path, `${JSON.stringify(value, null, 2)}\n`]));
}

function main() {
  const args = new Set(process.argv.slice(2));
  // Standard input is read only on request. Otherwise the command would wait for input that nobody
  // is sending.
  const chosenFlags = args.has('--flags-from-stdin') ? readChosenFlags() : new Map();
  const files = outputs(build({ chosenFlags }));
  if (args.has('--check')) {
    // A file that does not exist counts as out of date. Only the expected paths are looked at, so
    // an extra file in these folders goes unnoticed.
    const stale = [...files].filter(
      ([path, text]) => !existsSync(path) || readFileSync(path, 'utf8') !== text,
    );
    if (stale.length) {
      console.error(`Out of date:\n  ${stale.map(([p]) => p).join('\n  ')}`);
      process.exit(1);
    }
    console.log('Catalogue files are up to date.');
    return;
  }
  for (const [path, text] of files) {
    // With the recursive option, a folder that already exists is not an error.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  console.log(`Wrote ${files.size} files.`);
}

// Runs the command only when this script is the one Node was started with, so that importing build
// or outputs from another module writes nothing. The first test covers a process started without a
// script path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
