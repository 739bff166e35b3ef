/*
 * Checks the seed catalogue's JSON files as data, without any database. The files are read once at
 * load time into a map by file name and a flat list of entries, which the tests share and do not
 * change. Early tests fix the set of files, their sizes and the form of each member; later ones
 * compare entries with each other, across files and within shared folders. The later tests rely on
 * members such as category and dirname being present, so a failure in the member test is the one
 * to look at first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Shape of the shipped seed catalogue (its translation files: translations.test.ts).

const here = dirname(fileURLToPath(import.meta.url));
const CTFS = join(here, 'ctfs');
/**
 * Written without a trailing slash because it is compared with URL.origin, which has none.
 */
const HOST = 'https://git.tarnwick-catalogue.example';

/**
 * Keys are lower case; entries may write theirs in any case, as each comparison lowers the entry's
 * value first.
 */
const CATEGORY_KEYS = [
  'cryptanalyse',
  'forensic',
  'osint',
  'programmation',
  'steganography',
  'web_client',
  'web_server',
  'various',
  'realist',
  'fcsc_2019',
  'fcsc_2020',
  'fcsc_2021',
  'fcsc_2022',
  'fcsc_2023',
  'fcsc_2024',
  'fcsc_2025',
];
/**
 * The constant assertion lets Entry take its member names from this list, so adding a name here
 * changes both the type and the runtime check.
 */
const REQUIRED = [
  'id',
  'author',
  'name',
  'dirname',
  'techno',
  'category',
  'level',
  'flag_validation',
  'repository',
  'type',
  'description',
] as const;
const OPTIONAL = ['personal_flag', 'readme', 'files', 'date_release'] as const;
const TYPES = ['docker', 'file', 'docker_and_file'];

/**
 * This type is only asserted on the parsed JSON, so nothing guarantees it until the member test
 * has checked the values.
 */
type Entry = Record<(typeof REQUIRED)[number], string> & {
  personal_flag?: string;
  readme?: string;
  files?: Record<string, string>;
  date_release?: string;
};

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/**
 * Sorted because the directory order is not guaranteed and the first test compares the list in
 * order.
 */
const catalogueFiles = readdirSync(CTFS)
  .filter((f) => f.endsWith('.json'))
  .sort();
/**
 * Runs while the tests are being collected, so a file with invalid JSON stops this whole suite
 * instead of failing one test.
 */
const byFile = new Map(catalogueFiles.map((f) => [f, readJson(join(CTFS, f)) as Entry[]]));
const entries = [...byFile.values()].flat();

function onHost(address: string): boolean {
  const url = new URL(address);
  // Comparing the whole origin refuses a longer host name that merely begins with the right one,
  // and also another port. Text that is not a URL makes the constructor throw.
  return url.protocol === 'https:' && url.origin === HOST;
}

describe('challenge catalogue files', () => {
  it('ships the themed file and one file per competition year, each a JSON array', () => {
    expect(catalogueFiles).toEqual([
      'ctfs.json',
      ...[2019, 2020, 2021, 2022, 2023, 2024, 2025].map((y) => `hackropole_${y}.json`),
    ]);
    for (const list of byFile.values()) expect(Array.isArray(list)).toBe(true);
  });

  it.each([
    ['ctfs.json', 62],
    ['hackropole_2019.json', 44],
    ['hackropole_2020.json', 77],
    ['hackropole_2021.json', 65],
    ['hackropole_2022.json', 77],
    ['hackropole_2023.json', 73],
    ['hackropole_2025.json', 60],
  ])('%s holds %i entries', (file, count) => {
    expect(byFile.get(file)).toHaveLength(count);
  });

  it('holds at least 92 entries for 2024', () => {
    // A lower bound, unlike the exact counts above: entries can be added for 2024 without touching
    // this test, but not removed below 92.
    expect(byFile.get('hackropole_2024.json')!.length).toBeGreaterThanOrEqual(92);
  });

  it('gives every entry its members as valid texts', () => {
    // Problems are gathered and compared once at the end, so a single run lists the faulty entries
    // together instead of stopping at the first.
    const problems: string[] = [];
    for (const e of entries) {
      const where = `entry ${e.id}`;
      for (const key of REQUIRED) {
        if (typeof e[key] !== 'string' || e[key].trim() === '') problems.push(`${where}: ${key}`);
      }
      // Catches a misspelt optional member, which would otherwise look the same as one left out.
      for (const key of Object.keys(e)) {
        if (!(REQUIRED as readonly string[]).includes(key) && !(OPTIONAL as readonly string[]).includes(key)) {
          problems.push(`${where}: unknown member ${key}`);
        }
      }
      if (!/^\d+$/.test(e.id)) problems.push(`${where}: id`);
      if (!/^[1-4]$/.test(e.level)) problems.push(`${where}: level ${e.level}`);
      if (!TYPES.includes(e.type)) problems.push(`${where}: type ${e.type}`);
      if (!CATEGORY_KEYS.includes(e.category.toLowerCase())) problems.push(`${where}: category ${e.category}`);
      if (!/^[a-z0-9_-]+$/.test(e.dirname)) problems.push(`${where}: dirname ${e.dirname}`);
      // Either 64 lower-case hexadecimal digits or a single dash, the dash standing for a
      // challenge without a stored digest.
      if (!/^([0-9a-f]{64}|-)$/.test(e.flag_validation)) problems.push(`${where}: flag_validation`);
      // The member is either absent or the text 1; a value such as 0 is refused, not read as no.
      if (e.personal_flag !== undefined && e.personal_flag !== '1') problems.push(`${where}: personal_flag`);
      // README.md and README-2.md pass, while readme.md and a name containing a folder do not.
      if (e.readme !== undefined && !/^README[\w-]*\.md$/.test(e.readme)) problems.push(`${where}: readme`);
      if (e.date_release !== undefined && Number.isNaN(Date.parse(`${e.date_release}T00:00:00Z`))) {
        problems.push(`${where}: date_release`);
      }
      if (e.files !== undefined) {
        const names = Object.keys(e.files);
        // An entry with nothing to download must leave the member out, not give an empty object.
        if (names.length === 0) problems.push(`${where}: empty files`);
        for (const [name, url] of Object.entries(e.files)) {
          // The type test comes first so that onHost receives a string. Names may hold no slash
          // and no leading dot, which keeps them plain, visible file names.
          if (typeof url !== 'string' || !onHost(url) || name.includes('/') || name.startsWith('.')) {
            problems.push(`${where}: file ${name}`);
          }
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('numbers every challenge once across all files', () => {
    const ids = entries.map((e) => e.id);
    expect(ids.filter((id) => id === '')).toEqual([]);
    // Ids are compared as texts, so 12 and 012 would count as two different challenges here.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('places at least three challenges in every category key, and year files in their own year only', () => {
    const counts = new Map<string, number>();
    for (const e of entries) counts.set(e.category.toLowerCase(), (counts.get(e.category.toLowerCase()) ?? 0) + 1);
    for (const key of CATEGORY_KEYS) expect(counts.get(key) ?? 0, key).toBeGreaterThanOrEqual(3);
    for (const [file, list] of byFile) {
      const year = /hackropole_(\d{4})\.json/.exec(file)?.[1];
      const cats = new Set(list.map((e) => e.category.toLowerCase()));
      // A year file must hold exactly its own category, so an empty one fails too. The themed file
      // has no year in its name and takes the other branch.
      if (year) expect([...cats]).toEqual([`fcsc_${year}`]);
      else expect([...cats].some((c) => c.startsWith('fcsc_'))).toBe(false);
    }
  });

  it('uses the three challenge types, downloadable files and personal flags', () => {
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set(TYPES));
    expect(entries.some((e) => e.files)).toBe(true);
    const personal = entries.filter((e) => e.personal_flag === '1');
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(personal.length).toBeGreaterThan(0);
    // A personal flag is computed by the challenge's own service: no digest, and a service to run.
    for (const e of personal) {
      expect(e.flag_validation).toBe('-');
      expect(e.type).not.toBe('file');
    }
    // A file-only challenge cannot work without something to download.
    for (const e of entries.filter((x) => x.type === 'file' && !x.readme)) expect(e.files, e.id).toBeDefined();
  });

  it('stores distinct digests and never a flag in the clear', () => {
    // The dash is left out because personal-flag entries share it and would count as duplicates.
    const digests = entries.map((e) => e.flag_validation).filter((d) => d !== '-');
    expect(new Set(digests).size).toBe(digests.length);
    for (const file of catalogueFiles) {
      // Searches the raw text, so a flag left in a description or any other member is found,
      // whatever its letter case.
      expect(readFileSync(join(CTFS, file), 'utf8')).not.toMatch(/\b(FCSC|TARNWICK|CTF|flag)\{[^}]*\}/i);
    }
  });

  it('points repositories at the catalogue host, one repository per folder', () => {
    const repoOfFolder = new Map<string, string>();
    for (const e of entries) {
      expect(onHost(e.repository), e.id).toBe(true);
      const known = repoOfFolder.get(e.dirname);
      // The first entry seen for a folder sets its repository, and later entries of that folder
      // must repeat it.
      if (known !== undefined) expect(e.repository, e.id).toBe(known);
      repoOfFolder.set(e.dirname, e.repository);
    }
    const folders = new Set(entries.map((e) => e.repository));
    // Closes the other direction: two folders pointing at one repository would give 1 address
    // against 2 folders.
    expect(folders.size).toBe(repoOfFolder.size);
  });

  it('gives each challenge of a shared folder its own README and its own file names', () => {
    const byFolder = new Map<string, Entry[]>();
    for (const e of entries) byFolder.set(e.dirname, [...(byFolder.get(e.dirname) ?? []), e]);
    const shared = [...byFolder.values()].filter((list) => list.length > 1);
    expect(shared.length).toBeGreaterThan(0);
    for (const list of shared) {
      const readmes = list.map((e) => e.readme);
      // Checked before counting distinct names, since a single missing README would still count as
      // one distinct value in the set.
      expect(readmes.every((r) => typeof r === 'string'), list[0].dirname).toBe(true);
      expect(new Set(readmes).size).toBe(list.length);
      expect(new Set(list.map((e) => e.type)).size, list[0].dirname).toBe(1);
      // File names are pooled over the folder's challenges, so the same name in two of them makes
      // the set smaller than the list.
      const files = list.flatMap((e) => Object.keys(e.files ?? {}));
      expect(new Set(files).size, list[0].dirname).toBe(files.length);
    }
    // A README name is only needed where a repository holds several challenges.
    for (const list of byFolder.values()) if (list.length === 1) expect(list[0].readme, list[0].id).toBeUndefined();
  });
});
