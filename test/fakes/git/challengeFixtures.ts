import { Agent } from 'node:https';
import type { ExtraFile } from '../../../src/services/ctfs/extraFiles.js';
import { downloadFiles } from '../../../src/services/ctfs/extraFiles.js';
import { cloneRepository } from '../../../src/services/ctfs/gitClone.js';
import { LINK_RELAY_SCRIPT } from '../../../src/services/ctfs/linkRelay.js';
import type {
  ChallengeInfo,
  ChallengeStore,
  CtfsDeps,
  SettingsStore,
} from '../../../src/services/ctfs/types.js';
import type { FixtureRepository, GitHttpsServer } from './GitHttpsServer.js';

/** A small web challenge with a presentation in two languages; two commits, so depth matters. */
export const WEB_CHALLENGE: FixtureRepository = {
  commits: [
    { 'README.md': '# Draft\n' },
    {
      'docker-compose.yml': [
        'services:',
        '  web:',
        '    image: nginx:alpine',
        '    ports:',
        '      - "${PORT}:80"',
        '    labels:',
        '      dm.ctf.pelmoray: challenge-container',
        '',
      ].join('\n'),
      'presentation/index.html': '<h1>Requête oubliée</h1>',
      'presentation/index_en.html': '<h1>Forgotten request</h1>',
      'files/notes.txt': 'Start from the login form.\n',
    },
  ],
};

/** A presentation page as the catalogue's challenges carry them: its style sheet beside it, the link relay in its head. */
function presentationPage(language: string, title: string, body: string): string {
  return [
    '<!doctype html>',
    `<html lang="${language}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${title}</title>`,
    '<link rel="stylesheet" href="assets/style.css">',
    `<script>${LINK_RELAY_SCRIPT}</script>`,
    '</head>',
    `<body><main><h1>${title}</h1>${body}</main></body>`,
    '</html>',
    '',
  ].join('\n');
}

const ROBOTS_STYLE = [
  'body { margin: 0; font: 15px/1.6 system-ui, sans-serif; color: #1f2937; background: #f8fafc; }',
  'main { max-width: 720px; margin: 0 auto; padding: 28px 32px; }',
  'h1 { margin: 0 0 12px; font-size: 1.6rem; color: #0f172a; }',
  'code { padding: 1px 5px; border-radius: 4px; background: #e2e8f0; }',
  '.hint { padding: 12px 14px; border-left: 4px solid #f97680; background: #fff; border-radius: 6px; }',
  'a { color: #2563eb; }',
  '',
].join('\n');

/** A web challenge with a presentation worth reading, in French and English, whose outside link the window opens. */
export const PRESENTED_CHALLENGE: FixtureRepository = {
  commits: [
    {
      'docker-compose.yml': WEB_CHALLENGE.commits[1]['docker-compose.yml'],
      'presentation/assets/style.css': ROBOTS_STYLE,
      'presentation/index.html': presentationPage(
        'fr',
        'Robots',
        [
          "<p>Le site vitrine d'une petite entreprise demande aux moteurs de recherche de ne pas indexer certaines pages. ",
          "Ce qu'on cache aux robots intéresse souvent les curieux.</p>",
          '<p class="hint">Commencez par lire le fichier <code>/robots.txt</code> du site, puis suivez ce qu\'il interdit.</p>',
          '<p>Pour aller plus loin : <a id="rfc" href="https://www.rfc-editor.org/rfc/rfc9309">',
          "le protocole d'exclusion des robots (RFC 9309)</a>.</p>",
          '<p><a id="english" href="index_en.html">English version</a></p>',
        ].join(''),
      ),
      'presentation/index_en.html': presentationPage(
        'en',
        'Robots',
        [
          "<p>A small company's showcase site asks search engines not to index some of its pages. ",
          'What is hidden from robots often interests the curious.</p>',
          '<p class="hint">Start with the site\'s <code>/robots.txt</code>, then follow what it forbids.</p>',
          '<p>Further reading: <a id="rfc" href="https://www.rfc-editor.org/rfc/rfc9309">',
          'the Robots Exclusion Protocol (RFC 9309)</a>.</p>',
        ].join(''),
      ),
    },
  ],
};

/** A web SSH challenge: its compose file carries the web SSH label and route keys. */
export const WEBSSH_CHALLENGE: FixtureRepository = {
  commits: [
    {
      'docker-compose.yml': [
        'services:',
        '  dm-pelmoray-ssh:',
        '    image: linuxserver/openssh-server',
        '    labels:',
        '      dm.ctf.pelmoray.webssh: "ssh"',
        '      wbssh.user: "player"',
        '      wbssh.pass: "letmein"',
        '    environment:',
        '      - SSH_HOSTNAME=ctf-ssh',
        '      - SSH_PORT=2222',
        '',
      ].join('\n'),
    },
  ],
};

export function challengeRecord(
  id: string,
  fields: Partial<ChallengeInfo> = {},
): ChallengeInfo & Record<string, unknown> {
  return {
    id,
    author: 'Tarnwick team',
    dirname: null,
    techno: 'PHP',
    category: 1,
    level: 1,
    repository: null,
    type: 'docker',
    isValidate: 0,
    personal_flag: 0,
    flag_validation: '-',
    name: `Défi ${id}`,
    description: `Description ${id}`,
    readme: null,
    translations: { en: { name: `Challenge ${id}`, description: `About ${id}`, readme: null } },
    ...fields,
  };
}

export class MemoryChallenges implements ChallengeStore {
  readonly records = new Map<string, ChallengeInfo>();
  readonly files = new Map<string, ExtraFile[]>();
  readonly validated: string[] = [];

  add(record: ChallengeInfo, files: ExtraFile[] = []): this {
    this.records.set(record.id, record);
    this.files.set(record.id, files);
    return this;
  }
  getById(id: string | number) {
    return this.records.get(String(id)) ?? null;
  }
  getFilesById(id: string | number) {
    return this.files.get(String(id)) ?? [];
  }
  saveValidationFlag(id: string | number) {
    this.validated.push(String(id));
    return 1;
  }
}

export class MemorySettings implements SettingsStore {
  constructor(readonly values: Record<string, string> = {}) {}
  get(key: string) {
    return this.values[key] ?? null;
  }
}

export interface Recorded {
  notifications: Array<Record<string, unknown>>;
  deployLogs: Array<Record<string, unknown>>;
}

/** Lifecycle collaborators for tests: downloads go to the loopback server, events are recorded. */
export function testDeps(
  server: GitHttpsServer | undefined,
  overrides: Partial<CtfsDeps> = {},
): Partial<CtfsDeps> & Recorded {
  const recorded: Recorded = { notifications: [], deployLogs: [] };
  const agent = server ? new Agent({ ca: server.ca }) : undefined;
  return {
    ...recorded,
    clone: (address, folder) =>
      cloneRepository(address, folder, { ...process.env, GIT_SSL_CAINFO: server?.caFile }),
    downloadFiles: (files, folder) => downloadFiles(files, folder, { agent }),
    notify: (message) => recorded.notifications.push(message),
    deployLog: (record) => recorded.deployLogs.push(record),
    mainWindowExists: () => true,
    dockerInstalled: () => true,
    signedInUser: () => undefined,
    reverseProxy: () => ({
      saveRoute: () => Promise.reject(new Error('Reverse proxy not available yet')),
      deleteRoute: () => Promise.reject(new Error('Reverse proxy not available yet')),
    }),
    ...overrides,
  };
}
