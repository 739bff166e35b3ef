// Packs the bot program into the archive that the bot image unpacks at build time: a plain ZIP
// archive, named like a word-processor file, whose folder `www/` holds the program.
// Usage: npx tsx scripts/ctf_tools/botArchive.ts
// The archive is the same bytes for the same program (fixed dates, sorted entries).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';

export const BOT_FOLDER = fileURLToPath(new URL('../../src/ctf_tools/bot', import.meta.url));
export const PROGRAM_FOLDER = join(BOT_FOLDER, 'program');
export const ARCHIVE = join(BOT_FOLDER, '.docker', 'www', 'dm-sandbox-node.docx');

export interface ArchiveEntry {
  /** The stored path; a folder's ends with "/". */
  name: string;
  data?: Buffer;
  /** Unix mode bits of the entry. */
  mode?: number;
}

/** 1980-01-01 00:00, the earliest date the format holds. */
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const DOS_TIME = 0;
const MADE_BY_UNIX = (3 << 8) | 20;

export function zipArchive(entries: readonly ArchiveEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const isFolder = entry.name.endsWith('/');
    const data = entry.data ?? Buffer.alloc(0);
    const packed = isFolder ? data : deflateRawSync(data, { level: 9 });
    const method = isFolder ? 0 : 8;
    const crc = crc32(data);
    const mode = entry.mode ?? (isFolder ? 0o40755 : 0o100644);

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, packed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(MADE_BY_UNIX, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(DOS_TIME, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function programFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : programFiles(path);
    return entry.isFile() ? [path] : [];
  });
}

/** The folder `www/` first, then the program's files under it, in name order. */
export function botArchive(program: string = PROGRAM_FOLDER): Buffer {
  const files = programFiles(program)
    .map((path) => ({ path, name: `www/${relative(program, path).split(sep).join('/')}` }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const folders = new Set<string>(['www/']);
  for (const { name } of files) {
    const parts = name.split('/').slice(0, -1);
    for (let depth = 2; depth <= parts.length; depth++) folders.add(`${parts.slice(0, depth).join('/')}/`);
  }
  return zipArchive([
    ...[...folders].sort().map((name) => ({ name })),
    ...files.map(({ path, name }) => ({
      name,
      data: readFileSync(path),
      mode: statSync(path).mode & 0o100 ? 0o100755 : 0o100644,
    })),
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(ARCHIVE, botArchive());
  console.log(ARCHIVE);
}
