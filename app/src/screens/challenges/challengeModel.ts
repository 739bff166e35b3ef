import type { ChallengeTexts } from '@contract';

export type ChallengeType = 'docker' | 'file' | 'docker_and_file';

/** The page's challenge row, built from one catalogue record. */
export interface ChallengeModel {
  id: number;
  name: string;
  author: string;
  techno: string;
  /** 1 to 5 stars. */
  difficulty: number;
  type: ChallengeType;
  status: string;
  /** True, or the text "1" once the catalogue marks a validation made on this screen. */
  isValidate: boolean | '1';
  translations: Record<string, Partial<ChallengeTexts>>;
}

/** A record as the bridge may give it: every field can be missing. */
export type ChallengeSource = Record<string, unknown>;

const TYPES: readonly string[] = ['docker', 'file', 'docker_and_file'];

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || typeof value === 'number';

function textOr(value: unknown, fallback: string): string {
  return filled(value) ? String(value) : fallback;
}

export function isValidated(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Validated as the table and dialogs read it: true or the text "1". */
export const shownValidated = (model: Pick<ChallengeModel, 'isValidate'>): boolean =>
  model.isValidate === true || model.isValidate === '1';

export function toChallengeModel(record: ChallengeSource): ChallengeModel {
  const id = Number.parseInt(String(record.id), 10);
  const level = Number(record.level);
  const translations =
    record.translations && typeof record.translations === 'object'
      ? (record.translations as ChallengeModel['translations'])
      : {};
  return {
    id,
    // A record without a name still sorts and filters on something a learner can read.
    name: textOr(record.name, textOr(record.title, `#${Number.isNaN(id) ? String(record.id) : id}`)),
    author: textOr(record.author, 'Pelmoray'),
    techno: textOr(record.techno, '-'),
    difficulty: Number.isFinite(level) && level !== 0 ? level : 1,
    type:
      typeof record.type === 'string' && TYPES.includes(record.type)
        ? (record.type as ChallengeType)
        : 'file',
    status: textOr(record.status, 'indisponible'),
    isValidate: isValidated(record.isValidate),
    translations,
  };
}

/** The name in the interface language, else the base (French) name. */
export function localName(model: Pick<ChallengeModel, 'name' | 'translations'>, language: string): string {
  const name = model.translations[language]?.name;
  return typeof name === 'string' && name !== '' ? name : model.name;
}

export const isDockerKind = (type: string | undefined) => type === 'docker' || type === 'docker_and_file';
export const isFileKind = (type: string | undefined) => type === 'file' || type === 'docker_and_file';
export const isPending = (status: string) => status === 'pending_downloading' || status === 'pending_loading';
export const isDownloaded = (status: string) => status !== 'indisponible';
