/** The names by which the system recognises what it created in Docker, and how listings read. */
import { basename, resolve } from 'node:path';

export const PELMORAY_LABEL = 'dm.ctf.pelmoray';
export const PROJECT_LABEL = 'com.docker.compose.project';
export const SERVICE_LABEL = 'com.docker.compose.service';
export const IMAGE_PREFIX = 'tarnwick/';

/** Pseudo challenge id under which callers name the side tools' projects. */
export const SIDE_TOOL_ID = '999999';

export type SideToolName = 'bot' | 'webssh' | 'lanterix';

export interface SideTool {
  name: SideToolName;
  /** Label key of a challenge service that needs the tool. */
  labelKey: string;
  containerName: string;
  network: string;
  deployId: string;
  deployName: string;
}

/** In the order the attachment handles them. */
export const SIDE_TOOLS: readonly SideTool[] = [
  {
    name: 'bot',
    labelKey: 'dm.ctf.pelmoray.bot',
    containerName: 'botserver',
    network: 'bot_default',
    deployId: 'tool-bot',
    deployName: 'BotServer',
  },
  {
    name: 'webssh',
    labelKey: 'dm.ctf.pelmoray.webssh',
    containerName: 'dm-pelmoray-webssh',
    network: 'webssh_default',
    deployId: 'tool-webssh',
    deployName: 'WebSSH',
  },
  {
    name: 'lanterix',
    labelKey: 'dm.ctf.pelmoray.lanterix',
    containerName: 'dm.ctf.pelmoray.lanterix',
    network: 'lanterix_default',
    deployId: 'tool-lanterix',
    deployName: 'Lanterix',
  },
];

export function getProjectNameById(id: string | number): string {
  return `ctf_${id}`;
}

/** The project of a challenge id, or the folder name when the caller gives one. */
export function projectOf(id: string | number, folderName?: string | null): string {
  return folderName ? folderName : getProjectNameById(id);
}

/** The name Compose gives a project brought up from this folder's compose file. */
export function getProjectNameByDirectory(folder: string): string {
  const challenge = /ctf_(\d+)(?=\D*$)/i.exec(folder);
  if (challenge) return `ctf_${challenge[1]}`;
  return basename(resolve(folder))
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '');
}

export function retaggedName(image: string): string {
  return IMAGE_PREFIX + image.replace(/[^a-zA-Z0-9_.-]/g, '_');
}

/** Prefix of a challenge's networks and volumes: the id read as a whole number. */
export function challengeResourcePrefix(id: string | number): string {
  return `ctf_${Number.parseInt(String(id), 10)}_`;
}

const SIZE_FACTORS: Record<string, number> = { b: 1 / 1048576, kb: 1 / 1024, mb: 1, gb: 1024, tb: 1048576 };

export function parseSizeToMB(text: string): number {
  const match = /^([\d.]+)\s*(b|kb|mb|gb|tb)$/i.exec(String(text ?? '').trim());
  if (!match) return 0;
  const value = Number.parseFloat(match[1]);
  if (!Number.isFinite(value)) return 0;
  return Math.round(value * SIZE_FACTORS[match[2].toLowerCase()] * 100) / 100;
}

/** Non-blank lines of a listing. */
export function lines(output: string): string[] {
  return output.split('\n').filter((line) => line.trim() !== '');
}

/** A value of a label text: after `<key>=` (at a pair's start) up to the next `,` (or blank). */
export function labelValue(labels: string, key: string, stopAtBlank = false): string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`(?:^|,)\\s*${escaped}=(${stopAtBlank ? '[^,\\s]*' : '[^,]*'})`).exec(labels);
  return match ? match[1] : undefined;
}

export function hasLabelKey(labels: string, key: string): boolean {
  return labels.includes(`${key}=`);
}

// Docker's own name rules. Names that come from data are held to them before any command
// runs, so none can pass for an option or reach another object than the one meant.
const CONTAINER_NAME = /^[a-zA-Z0-9][a-zA-Z0-9_.-]*$/;
const PROJECT_NAME = /^[a-z0-9][a-z0-9_-]*$/;
const IMAGE_COMPONENT = '[a-z0-9]+(?:(?:[._]|__|-+)[a-z0-9]+)*';
const IMAGE_REFERENCE = new RegExp(
  `^(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?)*(?::\\d+)?/)?` +
    `${IMAGE_COMPONENT}(?:/${IMAGE_COMPONENT})*(?::[\\w][\\w.-]{0,127})?(?:@[A-Za-z][A-Za-z0-9]*(?:[-_+.][A-Za-z][A-Za-z0-9]*)*:[0-9a-fA-F]{32,})?$`,
);
const IMAGE_ID = /^(?:sha256:)?[0-9a-f]{12,64}$/;

export type NameKind = 'container' | 'network' | 'volume' | 'project' | 'image';

export function isValidName(kind: NameKind, name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 255) return false;
  switch (kind) {
    case 'project':
      return PROJECT_NAME.test(name);
    case 'image':
      return IMAGE_REFERENCE.test(name) || IMAGE_ID.test(name);
    default:
      return CONTAINER_NAME.test(name);
  }
}

export const INVALID_NAME = 'DOCKER_ERROR_INVALID_NAME';

export class InvalidDockerNameError extends Error {
  constructor(
    readonly kind: NameKind,
    readonly value: unknown,
  ) {
    super(INVALID_NAME);
    this.name = 'InvalidDockerNameError';
  }
}

export function checkName(kind: NameKind, name: unknown): string {
  if (!isValidName(kind, name)) throw new InvalidDockerNameError(kind, name);
  return name;
}
