import type { IaModel } from '@contract';
import { msg } from '../../i18n/translate';

/** The models offered first, with the download size shown while one is not installed. */
export const RECOMMENDED_MODELS = [
  { name: 'llama3.2', size: '3.0 Go' },
  { name: 'mistral', size: '4.1 Go' },
  { name: 'deepseek-coder', size: '4.7 Go' },
  { name: 'qwen2.5-coder', size: '4.7 Go' },
  { name: 'codellama', size: '3.8 Go' },
] as const;

export const DEFAULT_MODEL = 'llama3.2';

/** Below 20 Gio free, installing the assistant is advised against and disabled. */
export const LOW_DISK_BYTES = 20 * 1024 * 1024 * 1024;

export const isLowDisk = (free: number | undefined): boolean => free !== undefined && free < LOW_DISK_BYTES;

/** Bytes as "x.xx Go", or "x.xx To" from 1000 Go. */
export function sizeText(bytes: number): string {
  const giga = bytes / 1024 / 1024 / 1024;
  return giga >= 1000 ? `${(giga / 1024).toFixed(2)} To` : `${giga.toFixed(2)} Go`;
}

/** Older stored names point at the models that replaced them. */
export function storedModelName(name: string | undefined): string {
  if (name === 'llama3') return 'llama3.2';
  if (name === 'qwen') return 'qwen2.5-coder';
  return name ?? '';
}

export type ModelSize =
  { kind: 'installed'; size: string } | { kind: 'recommended'; size: string } | { kind: 'unknown' };

export function selectedModelSize(selected: string, installed: IaModel[]): ModelSize {
  const match = installed.find(
    (model) =>
      model.name === selected ||
      model.name === `${selected}:latest` ||
      (!selected.includes(':') && model.name.split(':')[0] === selected),
  );
  if (match) return { kind: 'installed', size: sizeText(Number(match.size) || 0) };
  const recommended = RECOMMENDED_MODELS.find((model) => model.name === selected);
  if (recommended) return { kind: 'recommended', size: recommended.size };
  return { kind: 'unknown' };
}

/** The main process's word for a model server that accepted and never answered. */
export const OLLAMA_TIMEOUT = 'ERROR_OLLAMA_TIMEOUT';
export const ASSISTANT_SILENT = msg(
  "Le serveur de l'assistant (Ollama) ne répond pas : la demande a été abandonnée. Vérifiez qu'Ollama est lancé, puis réessayez.",
);

/** The installer refused for want of a pinned digest, and the variable that pins it. */
export function missingDigestVariable(message: string): string | undefined {
  return /ERROR_OLLAMA_NO_DIGEST (\w+)/.exec(message)?.[1];
}
