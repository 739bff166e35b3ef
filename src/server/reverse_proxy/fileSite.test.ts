// @vitest-environment jsdom
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import { sizeText } from './fileSite.js';
import type { NginxProxy } from './NginxProxy.js';

let workspace: TestProxy;
let challenge: string;
beforeEach(() => {
  workspace = testProxy();
  challenge = join(workspace.root, 'challenges', 'ctf_5');
});
afterEach(() => workspace.dispose());

function put(relative: string, content: string): void {
  const path = join(challenge, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

function siteProxy(language: string, routes: Array<Record<string, unknown>> = []): NginxProxy {
  const proxy = workspace.proxy({ translate: (french) => `EN[${french}]`, language: () => language });
  mkdirSync(proxy.userDataBasePath, { recursive: true });
  writeFileSync(proxy.routesFile, JSON.stringify(routes));
  return proxy;
}

const siteFile = (proxy: NginxProxy, path: string) => join(proxy.htmlPath, 'files', 'files_5', path);
const listing = (proxy: NginxProxy) =>
  new DOMParser().parseFromString(readFileSync(siteFile(proxy, 'index.html'), 'utf8'), 'text/html');
const cards = (page: Document) =>
  Array.from(page.querySelectorAll('.file-card')).map((card) => [
    card.querySelector('.file-name')!.textContent,
    card.querySelector('.file-size')!.textContent,
    card.querySelector('.btn-download')!.getAttribute('href'),
  ]);

describe('generateFileStaticSite', () => {
  beforeEach(() => {
    put('files/readme.txt', 'plain');
    put('files/[EN]_readme.txt', 'english');
    put('files/[ES] guide.pdf', 'es');
    put('files/[it]-guide.pdf', 'it');
    put('files/[EN] notes.md', 'first');
    put('files/[en]_notes.md', 'second');
    put('files/index.html', '<p>mine</p>');
    put('files/sub dir/index.html', 'x'.repeat(1536));
    put('files/sub dir/data#1', '');
    writeFileSync(join(workspace.root, 'private.txt'), 'secret');
    symlinkSync(join(workspace.root, 'private.txt'), join(challenge, 'files', 'leak.txt'));
  });

  it('publishes the language variants of a fixture challenge and lists them with sizes, icons and encoded links', async () => {
    const proxy = siteProxy('en', [{ route: 'files_5', title: 'Forensics <1>', description: 'Dump & go' }]);
    await proxy.generateFileStaticSite('files_5', challenge, []);
    expect(readFileSync(siteFile(proxy, 'readme.txt'), 'utf8')).toBe('english');
    expect(readFileSync(siteFile(proxy, 'guide.pdf'), 'utf8')).toBe('es');
    expect(readFileSync(siteFile(proxy, 'notes.md'), 'utf8')).toBe('second');
    expect(existsSync(siteFile(proxy, 'leak.txt'))).toBe(false);

    const page = listing(proxy);
    expect(page.title).toBe('Forensics <1> - EN[Fichiers]');
    expect(page.querySelector('header p')!.textContent).toBe('Dump & go');
    expect(cards(page)).toEqual([
      ['notes.md', '6 Bytes', 'notes.md'],
      ['readme.txt', '7 Bytes', 'readme.txt'],
      ['guide.pdf', '2 Bytes', 'guide.pdf'],
      ['sub dir/data#1', '0 Bytes', 'sub%20dir/data%231'],
      ['sub dir/index.html', '1.5 KB', 'sub%20dir/index.html'],
    ]);
    expect(page.querySelector('.file-dir')!.textContent).toBe('sub dir/');
    const noExtension = page.querySelectorAll('.file-card')[3];
    expect(noExtension.querySelector('.file-ext')).toBeNull();
    expect(noExtension.querySelector<HTMLElement>('.file-icon')!.style.color).toBe('rgb(96, 165, 250)');
    expect(page.querySelectorAll('.file-card')[2].querySelector('.file-ext')!.textContent).toBe('.pdf');
    expect(page.querySelector('.btn-download')!.hasAttribute('download')).toBe(true);
    expect(page.querySelector('.badges')!.textContent).toBe('5 EN[fichiers]1.51 KB EN[au total]');
  });

  it('takes the untagged file for a language without variant, and only the requested files', async () => {
    const proxy = siteProxy('de');
    await proxy.generateFileStaticSite('files_5', challenge, [
      { filename: 'files/readme.txt', url: '' },
      { filename: '', url: 'files/missing.bin' },
      { filename: '../../../private.txt', url: '' },
    ]);
    expect(readFileSync(siteFile(proxy, 'files/readme.txt'), 'utf8')).toBe('plain');
    const page = listing(proxy);
    expect(cards(page)).toEqual([['files/readme.txt', '5 Bytes', 'files/readme.txt']]);
    expect(page.title).toBe('EN[Fichiers du Challenge] - EN[Fichiers]');
    expect(page.querySelector('.badges')!.textContent).toContain('1 EN[fichier]');
  });

  it('shows the empty block for a challenge without files, and refuses a folder outside the challenges', async () => {
    const proxy = siteProxy('fr');
    const empty = join(workspace.root, 'challenges', 'ctf_6');
    mkdirSync(empty, { recursive: true });
    await proxy.generateFileStaticSite('files_5', empty, undefined);
    const page = listing(proxy);
    expect(page.querySelector('.badges')).toBeNull();
    expect(page.querySelector('.no-files')!.textContent).toBe('EN[Aucun fichier disponible.]');
    await expect(proxy.generateFileStaticSite('files_5', workspace.root, [])).rejects.toThrow(
      /leaves its folder/,
    );
    await expect(proxy.generateFileStaticSite('files_5', undefined, [])).rejects.toThrow();
  });
});

describe('linked folders in a challenge', () => {
  let proxy: NginxProxy;
  beforeEach(() => {
    mkdirSync(join(workspace.root, 'outside'), { recursive: true });
    writeFileSync(join(workspace.root, 'outside', 'key.pem'), 'private key');
    put('files/sub/inner.txt', 'inner');
    symlinkSync(workspace.root, join(challenge, 'files', 'rootlink'));
    symlinkSync(join(workspace.root, 'outside'), join(challenge, 'files', 'docs'));
    symlinkSync(join(challenge, 'files', 'sub'), join(challenge, 'files', 'alias'));
    proxy = siteProxy('fr');
  });

  it.each([
    ['a file through a link to a folder above the challenge', 'files/rootlink/outside/key.pem'],
    ['a file through a link to a folder beside it', 'files/docs/key.pem'],
    ['a file through a link that stays inside the challenge', 'files/alias/inner.txt'],
  ])('skips and logs %s', async (_case, requested) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await proxy.generateFileStaticSite('files_5', challenge, [
      { filename: requested },
      { filename: 'files/sub/inner.txt' },
    ]);
    expect(existsSync(siteFile(proxy, requested))).toBe(false);
    expect(cards(listing(proxy))).toEqual([['files/sub/inner.txt', '5 Bytes', 'files/sub/inner.txt']]);
    expect(warn.mock.calls.flat().join(' ')).toContain('is a link');
    warn.mockRestore();
  });

  it('publishes no linked folder of the files tree, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await proxy.generateFileStaticSite('files_5', challenge, []);
    expect(cards(listing(proxy)).map(([name]) => name)).toEqual(['sub/inner.txt']);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('sizeText', () => {
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [419, '419 Bytes'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('%d bytes read %s', (bytes, expected) => {
    expect(sizeText(bytes)).toBe(expected);
  });
});
