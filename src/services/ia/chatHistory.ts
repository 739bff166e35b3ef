import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type * as Zod from 'zod';
import type { IaChatMessage, IaHistoryStats } from '../../contract/index.js';
import { writeFileAtomicInPieces } from '../../core/atomicWrite.js';
import { onFirstUse, packageOnFirstUse } from '../../core/onFirstUse.js';

/**
 * The assistant's conversations on disk: one folder per model under `logs/ia`, one session file
 * per model and run of the process, rewritten whole after every answer.
 */

export interface IaChatSession {
  timestamp: string;
  model: string;
  messages: IaChatMessage[];
}

const zod = packageOnFirstUse<typeof Zod>('zod');

const sessionFile = onFirstUse(() => {
  const { z } = zod();
  return z.object({
    messages: z
      .array(z.object({ role: z.enum(['system', 'user', 'assistant']), content: z.string() }))
      .optional(),
  });
});

/**
 * The folder name of a model. A tag separator (":") or a slash is not allowed in folder names
 * everywhere, so every character outside letters, digits, "-", "_" and "." is percent-encoded;
 * names made only of dots are encoded whole. Saving and loading both go through here.
 */
export function modelFolderName(model: string): string {
  if (model === '') throw new Error('A model name is needed for its history');
  const encoded = model.replace(/[^A-Za-z0-9._-]/gu, (character) =>
    [...Buffer.from(character, 'utf8')]
      .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
      .join(''),
  );
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

/** "2025-03-01T10:20:30.123Z" gives "session-2025-03-01T10-20-30-123Z.json". */
export const sessionFileName = (time: Date): string =>
  `session-${time.toISOString().replace(/[:.]/g, '-')}.json`;

/** Every operation takes the history folder (`logs/ia`), which is the shell's to give. */
export class ChatHistory {
  /** The session file of each model for this run; emptied only by clearing. */
  readonly currentSessionPaths = new Map<string, string>();

  /** The model's folder, checked to stay directly inside the history folder. */
  private modelFolder(historyFolder: string, model: string): string {
    const root = resolve(historyFolder);
    const folder = resolve(root, modelFolderName(model));
    const inside = relative(root, folder);
    if (inside === '' || inside === '..' || inside.includes(sep))
      throw new Error(`Model name ${JSON.stringify(model)} cannot name a history folder`);
    return folder;
  }

  async save(
    historyFolder: string,
    model: string,
    messages: IaChatMessage[],
    answer: string,
    now = new Date(),
  ): Promise<void> {
    const folder = this.modelFolder(historyFolder, model);
    await mkdir(folder, { recursive: true });
    let file = this.currentSessionPaths.get(model);
    if (!file) {
      file = join(folder, sessionFileName(now));
      this.currentSessionPaths.set(model, file);
    }
    const session: IaChatSession = {
      timestamp: now.toISOString(),
      model,
      messages: [...messages, { role: 'assistant', content: answer }],
    };
    await writeFileAtomicInPieces(file, [JSON.stringify(session, null, 2)]);
  }

  async loadLatest(historyFolder: string, model: string): Promise<IaChatMessage[]> {
    const folder = this.modelFolder(historyFolder, model);
    if (!existsSync(folder)) return [];
    const names = (await readdir(folder)).filter(
      (name) => name.startsWith('session-') && name.endsWith('.json'),
    );
    if (names.length === 0) return [];
    const newest = names.sort().at(-1)!;
    const parsed = sessionFile().parse(JSON.parse(await readFile(join(folder, newest), 'utf8')));
    return parsed.messages ?? [];
  }

  async stats(root: string): Promise<IaHistoryStats> {
    if (!existsSync(root)) return { size: 0, count: 0 };
    let size = 0;
    let count = 0;
    for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      try {
        size += (await stat(join(entry.parentPath, entry.name))).size;
        count += 1;
      } catch {
        // A file that vanished or cannot be read is left out of both numbers.
      }
    }
    return { size, count };
  }

  async clear(historyFolder: string): Promise<void> {
    await rm(historyFolder, { recursive: true, force: true });
    this.currentSessionPaths.clear();
  }
}
