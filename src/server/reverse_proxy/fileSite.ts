/**
 * The download site of a file route: a copy of the challenge's files, each in the interface
 * language when it has variants, and a page listing them with their sizes.
 */
import { lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { escapeHtml } from './htmlText.js';
import type { RouteRecord } from './routeTable.js';
import { copyPlainFile, insideFolder, isPlainFolder, linkOnTheWay, publishProblem } from './siteFiles.js';

export interface FileSiteDeps {
  htmlPath: string;
  /** The account's challenges folder, which every challenge path must stay inside. */
  challengesPath: string;
  routes: RouteRecord[];
  translate: (french: string) => string;
  /** The interface language's code, e.g. "en"; empty when none is set. */
  language: string;
  settings: { webFontStylesheet: string; productWebPage: string };
}

export interface ChallengeFile {
  filename?: string;
  url?: string;
}

interface Candidate {
  source: string;
  folder: string;
  name: string;
}

interface PublishedFile {
  path: string;
  size: number;
}

const LANGUAGE_TAG = /^\[([A-Za-z]{2,3})\][\s_-]*(.*)$/s;

/** The language of a tagged name and the name without its tag; no tag gives "". */
export function languageTag(name: string): { tag: string; rest: string } {
  const match = LANGUAGE_TAG.exec(name);
  return match && match[2] !== '' ? { tag: match[1].toUpperCase(), rest: match[2] } : { tag: '', rest: name };
}

const byName = (folder: string) =>
  readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );

/** A requested path's folder part, cleaned; an error when it climbs out of the challenge. */
function requestedFolder(requested: string): { folder: string; base: string } {
  const clean = posix.normalize(requested.replace(/\\/g, '/')).replace(/^(\.\/)+/, '');
  const at = clean.lastIndexOf('/');
  const folder = at === -1 ? '' : clean.slice(0, at);
  if (clean.startsWith('/') || folder === '..' || folder.startsWith('../'))
    throw new Error(`Requested file ${JSON.stringify(requested)} leaves the challenge folder`);
  return { folder, base: clean.slice(at + 1) };
}

function skipped(source: string, why: string): void {
  console.warn(`File site: ${source} is not published: ${why}`);
}

function listedCandidates(challengePath: string, files: readonly ChallengeFile[]): Candidate[] {
  const found: Candidate[] = [];
  for (const file of files) {
    const requested = file.filename || file.url;
    if (!requested) continue;
    let wanted: { folder: string; base: string };
    try {
      wanted = requestedFolder(requested);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      continue;
    }
    const folder = insideFolder(challengePath, wanted.folder);
    const link = linkOnTheWay(challengePath, folder);
    if (link) {
      skipped(join(challengePath, requested), `${link} is a link`);
      continue;
    }
    if (!isPlainFolder(folder)) continue;
    for (const entry of byName(folder)) {
      if (entry.name !== wanted.base && languageTag(entry.name).rest !== wanted.base) continue;
      if (entry.isFile())
        found.push({ source: join(folder, entry.name), folder: wanted.folder, name: entry.name });
      else if (entry.isSymbolicLink()) skipped(join(folder, entry.name), 'it is a link');
    }
  }
  return found;
}

function folderCandidates(folder: string, relative: string, found: Candidate[]): Candidate[] {
  for (const entry of byName(folder)) {
    const path = join(folder, entry.name);
    if (entry.isDirectory())
      folderCandidates(path, relative ? `${relative}/${entry.name}` : entry.name, found);
    else if (entry.isFile()) found.push({ source: path, folder: relative, name: entry.name });
    else if (entry.isSymbolicLink()) skipped(path, 'it is a link');
  }
  return found;
}

/** One file per published path: the interface language, else the untagged file, else the first tag. */
export function chooseVariants(
  candidates: readonly Candidate[],
  language: string,
): Array<[string, Candidate]> {
  const groups = new Map<string, Map<string, Candidate>>();
  for (const candidate of candidates) {
    const { tag, rest } = languageTag(candidate.name);
    const path = candidate.folder ? `${candidate.folder}/${rest}` : rest;
    const group = groups.get(path) ?? new Map<string, Candidate>();
    group.set(tag, candidate);
    groups.set(path, group);
  }
  return [...groups].map(([path, group]) => [
    path,
    group.get(language) ?? group.get('') ?? (group.values().next().value as Candidate),
  ]);
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function sizeText(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  let power = 0;
  while (power < UNITS.length - 1 && bytes >= 1024 ** (power + 1)) power += 1;
  return `${parseFloat((bytes / 1024 ** power).toFixed(2))} ${UNITS[power]}`;
}

/** Throws unless the route names a folder inside the account's challenges. */
export function checkChallengeFolder(challengesPath: string, challengePath: unknown): void {
  if (typeof challengePath !== 'string' || challengePath === '')
    throw new Error('A file route needs a challenge folder');
  if (!isPlainFolder(insideFolder(challengesPath, challengePath)))
    throw new Error(`Challenge folder ${JSON.stringify(challengePath)} is missing`);
}

export async function generateFileStaticSite(
  deps: FileSiteDeps,
  route: string,
  challengePath: string | undefined,
  challengeFiles: readonly ChallengeFile[] | undefined,
): Promise<void> {
  const site = insideFolder(deps.htmlPath, 'files', route);
  mkdirSync(site, { recursive: true });
  if (!challengePath) throw new Error(`Route ${route} has no challenge folder`);
  const challenge = insideFolder(deps.challengesPath, challengePath);

  const candidates =
    challengeFiles && challengeFiles.length > 0
      ? listedCandidates(challenge, challengeFiles)
      : isPlainFolder(join(challenge, 'files'))
        ? folderCandidates(join(challenge, 'files'), '', [])
        : [];

  const published: PublishedFile[] = [];
  const language = (deps.language || 'fr').toUpperCase();
  for (const [path, chosen] of chooseVariants(candidates, language)) {
    const problem = publishProblem(challenge, chosen.source);
    if (problem) {
      skipped(chosen.source, problem);
      continue;
    }
    copyPlainFile(chosen.source, insideFolder(site, path));
    published.push({ path, size: lstatSync(chosen.source).size });
  }

  const listed = published.filter((file) => file.path !== 'index.html');
  const record = deps.routes.find((entry) => entry.route === route);
  const title =
    (typeof record?.title === 'string' && record.title) || deps.translate('Fichiers du Challenge');
  const subtitle = typeof record?.description === 'string' ? record.description : '';
  writeFileSync(join(site, 'index.html'), listingPage(deps, title, subtitle, listed));
}

interface FileKind {
  colour: string;
  icon: string;
}

const ICON = {
  archive: '<path d="M3 7h18v13H3zM2 3h20v4H2zM10 11h4"/>',
  image:
    '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="9" cy="9" r="2"/><path d="m21 15-5-5L5 21"/>',
  code: '<path d="m8 6-6 6 6 6M16 6l6 6-6 6"/>',
  lines: '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6M8 13h8M8 17h8"/>',
  blank: '<path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6"/>',
  download: '<path d="M12 3v12m-5-5 5 5 5-5M5 21h14"/>',
  folder: '<path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>',
};

const svg = (paths: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">${paths}</svg>`;

export function extensionOf(name: string): string {
  const at = name.lastIndexOf('.');
  return at === -1 ? '' : name.slice(at + 1).toLowerCase();
}

export function fileKind(extension: string): FileKind {
  const kinds: Array<[string[], FileKind]> = [
    [['zip', 'rar', '7z', 'gz', 'tar'], { colour: '#f59e0b', icon: ICON.archive }],
    [['png', 'jpg', 'jpeg', 'gif', 'svg'], { colour: '#ec4899', icon: ICON.image }],
    [['py', 'js', 'html', 'css', 'json'], { colour: '#10b981', icon: ICON.code }],
    [['txt', 'md'], { colour: '#94a3b8', icon: ICON.lines }],
    [['pdf'], { colour: '#ef4444', icon: ICON.lines }],
  ];
  return (
    kinds.find(([extensions]) => extensions.includes(extension))?.[1] ?? {
      colour: '#60a5fa',
      icon: ICON.blank,
    }
  );
}

/** A relative address of a published path: each segment encoded, the "/" kept. */
const fileAddress = (path: string) => path.split('/').map(encodeURIComponent).join('/');

function fileCard(file: PublishedFile, position: number, downloadLabel: string): string {
  const at = file.path.lastIndexOf('/');
  const name = file.path.slice(at + 1);
  const extension = extensionOf(name);
  const kind = fileKind(extension);
  const folder = at === -1 ? '' : `<span class="file-dir">${escapeHtml(file.path.slice(0, at + 1))}</span>`;
  const badge = extension
    ? `<span class="file-ext" style="background:${kind.colour}">.${escapeHtml(extension)}</span>`
    : '';
  return `<div class="file-card" style="animation-delay:${(position * 0.06).toFixed(2)}s">
  <div class="file-icon" style="color:${kind.colour};background:${kind.colour}22">${svg(kind.icon)}${badge}</div>
  <div class="file-info"><div class="file-name">${folder}${escapeHtml(name)}</div><div class="file-size">${sizeText(file.size)}</div></div>
  <a class="btn-download" href="${escapeHtml(fileAddress(file.path))}" download title="${escapeHtml(downloadLabel)}">${svg(ICON.download)}<span>${escapeHtml(downloadLabel)}</span></a>
</div>`;
}

function listingPage(
  deps: FileSiteDeps,
  title: string,
  subtitle: string,
  files: readonly PublishedFile[],
): string {
  const _ = deps.translate;
  const total = files.reduce((sum, file) => sum + file.size, 0);
  const badges =
    files.length > 0
      ? `<div class="badges"><span class="badge"><strong>${files.length}</strong> ${escapeHtml(_(files.length > 1 ? 'fichiers' : 'fichier'))}</span><span class="badge"><strong>${sizeText(total)}</strong> ${escapeHtml(_('au total'))}</span></div>`
      : '';
  const body =
    files.length > 0
      ? `<div class="file-list">${files.map((file, index) => fileCard(file, index, _('Télécharger'))).join('\n')}</div>`
      : `<div class="no-files">${svg(ICON.folder)}<p>${escapeHtml(_('Aucun fichier disponible.'))}</p></div>`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - ${escapeHtml(_('Fichiers'))}</title>
<link rel="stylesheet" href="${escapeHtml(deps.settings.webFontStylesheet)}">
<style>
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: 'Outfit', system-ui, sans-serif; color: #f8fafc; background: radial-gradient(circle at top, #1e293b 0%, #0b1020 60%); }
main { max-width: 860px; margin: 0 auto; padding: 48px 20px; }
header h1 { margin: 0; font-size: 2.4rem; font-weight: 800; }
header p { color: #94a3b8; margin: 8px 0 0; }
.badges { display: flex; gap: 10px; flex-wrap: wrap; margin: 24px 0; }
.badge { padding: 6px 14px; border-radius: 999px; background: rgba(255,255,255,0.08); color: #cbd5e1; }
.file-list { display: flex; flex-direction: column; gap: 12px; }
.file-card { display: flex; align-items: center; gap: 16px; padding: 14px 18px; border-radius: 14px; border: 1px solid rgba(255,255,255,0.1); background: rgba(255,255,255,0.05); opacity: 0; animation: enter 0.4s ease forwards; }
@keyframes enter { from { opacity: 0; transform: translateY(8px); } to { opacity: 1; transform: none; } }
.file-icon { position: relative; flex: 0 0 52px; height: 52px; display: flex; align-items: center; justify-content: center; border-radius: 12px; }
.file-ext { position: absolute; bottom: -6px; right: -6px; padding: 1px 5px; border-radius: 6px; color: #000; font-size: 0.65rem; font-weight: 800; text-transform: uppercase; }
.file-info { flex: 1; min-width: 0; }
.file-name { font-weight: 600; overflow-wrap: anywhere; }
.file-dir { color: #64748b; font-weight: 400; }
.file-size { color: #94a3b8; font-size: 0.85rem; }
.btn-download { display: inline-flex; align-items: center; gap: 8px; padding: 10px 16px; border-radius: 10px; background: #fff; color: #000; font-weight: 600; text-decoration: none; }
.btn-download svg { width: 18px; height: 18px; }
.no-files { text-align: center; color: #94a3b8; padding: 48px 20px; border: 2px dashed rgba(255,255,255,0.1); border-radius: 16px; }
.no-files svg { width: 48px; height: 48px; }
footer { text-align: center; font-size: 0.8rem; color: rgba(255,255,255,0.4); padding: 24px; }
footer a { color: inherit; }
@media (max-width: 600px) { .btn-download span { display: none; } header h1 { font-size: 1.8rem; } }
</style>
</head>
<body>
<main>
<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
${badges}
${body}
</main>
<footer>${escapeHtml(_('Généré par'))} <a href="${escapeHtml(deps.settings.productWebPage)}" target="_blank" rel="noopener noreferrer">Tarnwick</a></footer>
</body>
</html>
`;
}
