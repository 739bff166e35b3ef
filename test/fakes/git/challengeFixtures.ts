/*
 * Builds the pieces a challenge lifecycle test needs without a real database or the internet:
 * fixture repositories, in-memory stores and a set of collaborators. The stores are filled by the
 * test. The collaborators run the real clone and download functions, set to trust the given
 * server's certificate, and collect notifications and deploy logs in arrays the test reads
 * afterwards. What a test passes as overrides replaces the default of the same name.
 */
import { Agent } from 'node:https';
import type { ExtraFile } from '../../../src/services/ctfs/extraFiles.js';
import { downloadFiles } from '../../../src/services/ctfs/extraFiles.js';
import { cloneRepository } from '../../../src/services/ctfs/gitClone.js';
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

/**
 * Spreads `fields` last, so a given value replaces its default. For id "7" the name is "Défi 7"
 * and the English one "Challenge 7"; overriding `name` alone leaves the English text unchanged.
 */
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

/**
 * Keys its maps by string, and the lookups convert their argument, so 7 and "7" find the same
 * record.
 */
export class MemoryChallenges implements ChallengeStore {
  readonly records = new Map<string, ChallengeInfo>();
  readonly files = new Map<string, ExtraFile[]>();
  readonly validated: string[] = [];

  /**
   * Adding an id again replaces its files too: without a second argument they become an empty
   * list.
   */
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
  /**
   * Only logs the id, repeats included; the stored record keeps its `isValidate`.
   */
  saveValidationFlag(id: string | number) {
    this.validated.push(String(id));
    return 1;
  }
}

export class MemorySettings implements SettingsStore {
  constructor(readonly values: Record<string, string> = {}) {}
  get(key: string) {
    // An empty string is a stored value and comes back as such; only a missing one gives null.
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
  // The spread below copies references to these arrays, so the callbacks push into the very arrays
  // the caller receives.
  const recorded: Recorded = { notifications: [], deployLogs: [] };
  // The server's certificate is self-signed, so a default agent would refuse the connection.
  const agent = server ? new Agent({ ca: server.ca }) : undefined;
  return {
    ...recorded,
    // Git reads its trusted certificate from a file path, hence `caFile` here and the buffer `ca`
    // for the agent.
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
