import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userDataManager } from '../UserDataManager.js';
import { answerCtfRequest, ctfProtocolHandler } from './ctfProtocol.js';

let root: string;
let folder: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ctf-scheme-'));
  folder = join(root, 'challenges');
  const presentation = join(folder, 'CTF_12', 'presentation');
  mkdirSync(presentation, { recursive: true });
  writeFileSync(join(presentation, 'index_fr.html'), '<h1>Bienvenue</h1>');
  for (const name of [
    'app.js',
    'style.css',
    'data.json',
    'logo.PNG',
    'photo.jpg',
    'photo.JPEG',
    'schema.svg',
    'anim.gif',
    'README',
    'my page.html',
  ]) {
    writeFileSync(join(presentation, name), name);
  }
  writeFileSync(join(root, 'database.sqlite'), 'private');
  // A neighbour whose name starts like the challenges folder's.
  mkdirSync(join(root, 'challenges-other'));
  writeFileSync(join(root, 'challenges-other', 'page.html'), 'neighbour');
  symlinkSync(join(root, 'challenges-other'), join(folder, 'CTF_12', 'neighbour'));
  symlinkSync(join(root, 'database.sqlite'), join(presentation, 'link-out.html'));
  symlinkSync(root, join(folder, 'CTF_12', 'escape'));
  symlinkSync(join(presentation, 'index_fr.html'), join(presentation, 'link-in.html'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('ctf scheme', () => {
  it.each([
    ['CTF_12/presentation/index_fr.html', 'text/html', '<h1>Bienvenue</h1>'],
    ['CTF_12/presentation/app.js', 'application/javascript', 'app.js'],
    ['CTF_12/presentation/style.css', 'text/css', 'style.css'],
    ['CTF_12/presentation/data.json', 'application/json', 'data.json'],
    ['CTF_12/presentation/logo.PNG', 'image/png', 'logo.PNG'],
    ['CTF_12/presentation/photo.jpg', 'image/jpeg', 'photo.jpg'],
    ['CTF_12/presentation/photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['CTF_12/presentation/schema.svg', 'text/html', 'schema.svg'],
    ['CTF_12/presentation/anim.gif', 'text/html', 'anim.gif'],
    ['CTF_12/presentation/README', 'text/html', 'README'],
    ['CTF_12/presentation/my%20page.html', 'text/html', 'my page.html'],
    ['CTF_12%2Fpresentation%2Fapp.js', 'application/javascript', 'app.js'],
    ['CTF_12/presentation/link-in.html', 'text/html', '<h1>Bienvenue</h1>'],
    ['CTF_12/presentation/index_fr.html?v=2', 'text/html', '<h1>Bienvenue</h1>'],
    ['CTF_12/presentation/app.js#top', 'application/javascript', 'app.js'],
  ])('ctf://%s answers 200 as %s', async (path, contentType, body) => {
    const answer = await answerCtfRequest(`ctf://${path}`, folder);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(contentType);
    expect(answer.body.toString()).toBe(body);
  });

  it.each([
    ['a missing file', 'CTF_12/presentation/missing.html'],
    ['a folder', 'CTF_12/presentation'],
    ['the folder itself', ''],
    ['a climb out', '../database.sqlite'],
    ['a climb through a challenge', 'CTF_12/../../database.sqlite'],
    ['encoded dots and separators', '%2e%2e%2fdatabase.sqlite'],
    ['an absolute path', '/etc/passwd'],
    ['a file link out of the folder', 'CTF_12/presentation/link-out.html'],
    ['a folder link out of the folder', 'CTF_12/escape/database.sqlite'],
    ['a neighbour sharing the folder name as a prefix', '../challenges-other/page.html'],
    ['a link to that neighbour', 'CTF_12/neighbour/page.html'],
    ['encoded climbs between the parts', 'CTF_12%2F..%2F..%2Fchallenges-other%2Fpage.html'],
    ['a climb hidden before a query', '..%2fdatabase.sqlite?v=2'],
  ])('%s answers 404 "Not found"', async (_label, path) => {
    expect(await answerCtfRequest(`ctf://${path}`, folder)).toEqual({
      status: 404,
      contentType: 'text/html',
      body: 'Not found',
    });
  });

  it('fails the request on a malformed escape', async () => {
    await expect(answerCtfRequest('ctf://CTF_12/%E0%A4%A', folder)).rejects.toThrow(URIError);
  });

  it('answers from the active account folder, taken at every request', async () => {
    process.dir = { root, src: root, app: root, userData: root, logs: join(root, 'logs') };
    const account = join(root, 'users', 'alice', 'challenges', 'CTF_12');
    mkdirSync(account, { recursive: true });
    writeFileSync(join(account, 'index.html'), 'alice');
    expect((await ctfProtocolHandler('ctf://CTF_12/index.html')).status).toBe(404);
    userDataManager.setActiveUser('Alice');
    try {
      expect((await ctfProtocolHandler('ctf://CTF_12/index.html')).body.toString()).toBe('alice');
    } finally {
      userDataManager.clearActiveUser();
    }
  });
});
