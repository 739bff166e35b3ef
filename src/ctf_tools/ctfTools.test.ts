/*
 * Checks the side tools mostly by reading their files as text or parsed YAML and comparing them
 * with values written out here. The parts that can run alone are run: the unpacking wrapper under
 * the current Node, the type checker over the stream server's source, and ffprobe over the light
 * videos. Paths start from this folder, so the working directory does not matter. The image build
 * runs only where a Docker engine answers. The wrapper tests each go through one helper that sets
 * up a fresh folder and returns the exit code, the output and the folder to inspect.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import {
  ARCHIVE,
  botArchive,
  PROGRAM_FOLDER,
  zipArchive,
  type ArchiveEntry,
} from '../../scripts/ctf_tools/botArchive.js';

// The side tools' Compose projects, checked as files: no Docker engine runs them here.

const TOOLS = fileURLToPath(new URL('.', import.meta.url));
const read = (...path: string[]) => readFileSync(join(TOOLS, ...path), 'utf8');

/**
 * The fields the tests below read. The parsed YAML is only cast to this type, so a wrong shape in
 * a file shows up in an assertion and not here.
 */
interface Service {
  build: { context: string; dockerfile: string };
  container_name: string;
  command?: string[];
  ports?: string[];
  volumes?: string[];
  labels?: Record<string, string>;
  restart?: string;
  healthcheck?: { test: string[]; interval: string; timeout: string; retries: number };
  networks?: unknown;
}

/**
 * Variables are collected from the raw text, not the parsed YAML. The Set drops repeats and keeps
 * the order of first appearance. Only the plain form counts: ${PORT} gives PORT, while ${PORT:-80}
 * would not match.
 */
function project(tool: string): { services: Record<string, Service>; variables: string[] } {
  const text = read(tool, 'docker-compose.yml');
  const variables = [...new Set([...text.matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]))];
  return { services: (parse(text) as { services: Record<string, Service> }).services, variables };
}

describe('the Compose projects', () => {
  // Columns: tool folder, service, container, build context, ports, volumes, variables, restart
  // policy. The title uses the first four. An undefined restart policy means the key must be
  // absent.
  it.each([
    ['bot', 'dm-pelmoray-bot', 'botserver', '.docker', [], [], [], 'always'],
    [
      'webssh',
      'dm-pelmoray-webssh',
      'dm-pelmoray-webssh',
      '.docker/webssh',
      ['${PORT}:8888'],
      [],
      ['PORT'],
      'unless-stopped',
    ],
    [
      'lanterix',
      'lanterix',
      'dm.ctf.pelmoray.lanterix',
      '.',
      ['4050:3000'],
      ['${VIDEOS_PATH}:/videos'],
      ['VIDEOS_PATH'],
      undefined,
    ],
  ])(
    '%s: one service %s, container %s, built from %s',
    (tool, service, container, context, ports, volumes, variables, restart) => {
      const { services, variables: read } = project(tool);
      // Comparing the whole key list makes an additional service fail too.
      expect(Object.keys(services)).toEqual([service]);
      const definition = services[service];
      expect(definition.container_name).toBe(container);
      expect(definition.build.context).toBe(context);
      // The Dockerfile path is relative to the build context, which is relative to the tool's
      // folder, as Compose resolves them.
      expect(existsSync(join(TOOLS, tool, context, definition.build.dockerfile))).toBe(true);
      // A project without this key counts as having an empty list, so a row with [] accepts both.
      expect(definition.ports ?? []).toEqual(ports);
      expect(definition.volumes ?? []).toEqual(volumes);
      expect(read).toEqual(variables);
      expect(definition.restart).toBe(restart);
      // Each joins the default network Compose makes for it: <tool>_default.
      expect(definition.networks).toBeUndefined();
    },
  );

  it('labels the bot and checks its WebSocket every 5 s', () => {
    const bot = project('bot').services['dm-pelmoray-bot'];
    expect(bot.labels).toEqual({ 'dm.ctf.pelmoray': '1' });
    expect(bot.healthcheck).toMatchObject({ interval: '5s', timeout: '3s', retries: 10 });
    // On an array this needs one element equal to the whole address; a longer argument that merely
    // contains it does not pass.
    expect(bot.healthcheck?.test).toContain('ws://localhost:8282');
    expect(bot.command).toEqual(['node', 'bot.mjs']);
  });

  it('runs the web SSH client with its options in their order', () => {
    expect(project('webssh').services['dm-pelmoray-webssh'].command).toEqual([
      'wssh',
      '--origin=*',
      '--xheaders=True',
      '--fbidhttp=False',
      '--redirect=False',
      '--xsrf=False',
      '--debug',
    ]);
  });
});

describe('the bot image', () => {
  // Read while the tests are being collected, so a missing Dockerfile fails before any test of
  // this group runs.
  const dockerfile = read('bot', '.docker', 'Dockerfile');
  // Insists that the text is there before its position is used. Otherwise a missing text would
  // give -1, and an order check such as "greater than the position of npm ci" would pass for the
  // wrong reason.
  const position = (text: string) => {
    const at = dockerfile.indexOf(text);
    expect(at, text).toBeGreaterThanOrEqual(0);
    return at;
  };

  /** The shell commands of the RUN instructions, continuation lines joined. */
  const runs = () =>
    dockerfile
      .replace(/\\\n/g, ' ')
      .split('\n')
      .filter((line) => line.startsWith('RUN '))
      .map((line) => line.slice(4).replace(/\s+/g, ' ').trim());

  it('takes the browser and its driver from Debian’s signed repositories, with no other download', () => {
    expect(dockerfile).toMatch(/^FROM node:20-bookworm-slim$/m);
    const commands = runs();
    expect(commands.join('\n')).not.toMatch(
      /\b(wget|curl|dpkg -i|gpg|apt-key|sha256sum)\b|allow-unauthenticated|trusted=yes|sources\.list|https?:\/\//,
    );
    // ADD can fetch from an address and ARG lets the build command change values, so neither may
    // start a line.
    expect(dockerfile).not.toMatch(/^(ADD|ARG)\b/m);
    const packages = commands.find((command) => command.includes('apt-get install'));
    // The single spaces match however the Dockerfile wraps the command, because continuation lines
    // are joined and runs of blanks collapsed first.
    expect(packages).toMatch(
      /apt-get update && apt-get install -y --no-install-recommends chromium chromium-driver/,
    );
    // One RUN must equal this text completely, both version pins included.
    expect(commands).toContain('npm install --global npm@11.4.2 wscat@6.1.0');
    // The bot program finds the browser and driver where Debian's packages put them.
    expect(dockerfile).toMatch(/CHROME_BIN=\/usr\/bin\/chromium\b/);
    expect(dockerfile).toMatch(/CHROMEDRIVER_BIN=\/usr\/bin\/chromedriver\b/);
  });

  // The probe runs at collection time. Where the docker program is not installed its status is
  // null, which is also not 0, so the test is skipped there as well.
  it.skipIf(spawnSync('docker', ['info'], { stdio: 'ignore' }).status !== 0)(
    'builds with a Docker engine, and its browser and driver run',
    () => {
      // The process id keeps the tags of simultaneous test runs apart.
      const tag = `tarnwick-bot-check:${process.pid}`;
      const build = spawnSync('docker', ['build', '-t', tag, join(TOOLS, 'bot', '.docker')], {
        encoding: 'utf8',
      });
      expect(build.status, build.stderr).toBe(0);
      try {
        for (const [program, output] of [
          ['chromium', /Chromium \d+/],
          ['chromedriver', /ChromeDriver \d+/],
        ] as const) {
          // Replacing the entry point starts the program itself instead of the image's usual
          // command.
          const run = spawnSync('docker', ['run', '--rm', '--entrypoint', program, tag, '--version'], {
            encoding: 'utf8',
          });
          expect(run.stdout, run.stderr).toMatch(output);
        }
      } finally {
        spawnSync('docker', ['image', 'rm', '-f', tag], { stdio: 'ignore' });
      }
    },
    20 * 60_000,
  );

  it('gives its user no administrator rights and runs the bot as that user', () => {
    // Comment lines are left out so that a remark mentioning sudo does not fail the check.
    const instructions = dockerfile.split('\n').filter((line) => !line.trimStart().startsWith('#'));
    expect(instructions.join('\n')).not.toMatch(/sudo|NOPASSWD|sudoers/i);
    expect(dockerfile).toMatch(/^USER chromeuser$/m);
    // USER applies to the instructions after it, so npm ci has to come earlier to run before the
    // switch.
    expect(position('USER chromeuser')).toBeGreaterThan(position('RUN npm ci'));
  });

  it('ships the archive of the current bot program', () => {
    // A byte-for-byte comparison with a freshly built archive: changing the program without
    // rebuilding the archive fails here. It also relies on the same program giving the same bytes
    // each time.
    expect(readFileSync(ARCHIVE).equals(botArchive())).toBe(true);
  });
});

describe('the unpacking wrapper', () => {
  const WRAPPER = join(TOOLS, 'bot', '.docker', 'www', 'dm-wrapper');

  /** Runs the wrapper in a fresh folder holding it and the archive, as the image build does. */
  function unpack(archive: Buffer): { code: number | null; output: string; folder: string } {
    const folder = mkdtempSync(join(tmpdir(), 'dm-wrapper-'));
    copyFileSync(WRAPPER, join(folder, 'dm-wrapper'));
    writeFileSync(join(folder, 'dm-sandbox-node.docx'), archive);
    // The wrapper is run by its bare name with the fresh folder as working directory, next to the
    // archive.
    const run = spawnSync(process.execPath, ['dm-wrapper'], { cwd: folder, encoding: 'utf8' });
    // Both output streams are joined, so the tests do not depend on which one a message goes to.
    // The code is null if a signal ended the wrapper.
    return { code: run.status, output: run.stdout + run.stderr, folder };
  }
  const file = (name: string, data = 'x'): ArchiveEntry => ({ name, data: Buffer.from(data) });

  it('unpacks the bot program into www/ with its banner', () => {
    const { code, output, folder } = unpack(readFileSync(ARCHIVE));
    expect(code).toBe(0);
    expect(output).toContain('®Pelmoray');
    // Sorted on both sides, since the order of a directory listing is not fixed. Only top-level
    // names are compared.
    expect(readdirSync(join(folder, 'www')).sort()).toEqual(readdirSync(PROGRAM_FOLDER).sort());
    expect(readFileSync(join(folder, 'www', 'bot.mjs'), 'utf8')).toBe(
      readFileSync(join(PROGRAM_FOLDER, 'bot.mjs'), 'utf8'),
    );
  });

  it('leaves entries outside www/ in the archive', () => {
    const { code, output, folder } = unpack(
      zipArchive([file('README'), { name: 'www/' }, file('www/a.txt', 'kept')]),
    );
    expect(code).toBe(0);
    expect(output).toContain('Left in the archive (outside www/): README');
    // The complete listing shows that README was not written.
    expect(readdirSync(folder).sort()).toEqual(['dm-sandbox-node.docx', 'dm-wrapper', 'www']);
    expect(readFileSync(join(folder, 'www', 'a.txt'), 'utf8')).toBe('kept');
  });

  it.each([
    ['a parent step', 'www/../escaped.txt'],
    ['a deeper parent step', 'www/a/../../escaped.txt'],
    ['backslashes', 'www/..\\..\\escaped.txt'],
    ['a symbolic link', 'www/link'],
  ])('refuses an entry with %s and unpacks nothing', (_case, name) => {
    // A symbolic link is stored as an entry whose mode carries the link type and whose data is the
    // link's target.
    const hostile: ArchiveEntry =
      name === 'www/link' ? { name, data: Buffer.from('/etc/passwd'), mode: 0o120777 } : file(name);
    // The bad entry comes last, after a good file. A wrapper that wrote entries as it read them
    // would leave www/ok.txt behind and fail the check that www/ does not exist.
    const { code, output, folder } = unpack(zipArchive([{ name: 'www/' }, file('www/ok.txt'), hostile]));
    expect(code).toBe(1);
    expect(output).toContain('Refused, nothing unpacked');
    expect(existsSync(join(folder, 'www'))).toBe(false);
    expect(existsSync(join(folder, '..', 'escaped.txt'))).toBe(false);
  });

  // Having nothing to unpack is reported but is not a failure, hence exit code 0.
  it('unpacks nothing from an archive without www/', () => {
    const { code, output, folder } = unpack(zipArchive([file('other/x.txt')]));
    expect(code).toBe(0);
    expect(output).toContain('No www/ folder');
    expect(existsSync(join(folder, 'other'))).toBe(false);
  });
});

describe('the light simulator and web SSH files', () => {
  it('pins the four packages of the virtual camera', () => {
    // Without the trim a final newline would count as a fifth, empty line.
    const lines = read('lanterix', 'resources', 'virtual_cam', 'requirements.txt').trim().split('\n');
    expect(lines).toHaveLength(4);
    // Accepts an exact version of at least two numbers, such as name==1.26; a range or a bare name
    // fails.
    for (const line of lines) expect(line).toMatch(/^[\w-]+==\d+(\.\d+)+$/);
  });

  it('has the four light videos, each readable by ffmpeg', () => {
    for (const video of ['off.mp4', 'goon.mp4', 'on.mp4', 'gooff.mp4']) {
      const probe = spawnSync(
        'ffprobe',
        [
          '-v',
          'error',
          '-show_entries',
          'stream=width,height',
          '-of',
          'csv=p=0',
          join(TOOLS, 'lanterix', 'resources', 'videos', video),
        ],
        { encoding: 'utf8' },
      );
      // The chosen format prints one bare "width,height" line per stream, so a second video stream
      // would fail as well as a wrong size.
      expect(probe.stdout.trim(), video).toBe('480,360');
    }
  });

  it('runs the stream server from its source in an image with ffmpeg on port 3000', () => {
    const dockerfile = read('lanterix', 'Dockerfile');
    expect(dockerfile).toContain('apk add --no-cache ffmpeg');
    expect(dockerfile).toMatch(/^WORKDIR \/app$/m);
    expect(dockerfile).toMatch(/^EXPOSE 3000$/m);
    expect(dockerfile).toContain('CMD ["node", "LanterixStreamServer.ts"]');
    // Node runs the source only while it holds nothing but syntax that can be stripped.
    const check = spawnSync(
      process.execPath,
      [
        join(TOOLS, '..', '..', 'node_modules', 'typescript', 'bin', 'tsc'),
        ...['--noEmit', '--erasableSyntaxOnly', '--strict', '--verbatimModuleSyntax', '--types', 'node'],
        ...['--module', 'nodenext', '--moduleResolution', 'nodenext', '--target', 'es2022'],
        join(TOOLS, 'lanterix', 'LanterixStreamServer.ts'),
      ],
      { encoding: 'utf8' },
    );
    // Compared before the exit status so that a failure shows the checker's messages.
    expect(check.stdout + check.stderr).toBe('');
    expect(check.status).toBe(0);
  }, 30_000);

  it('installs a pinned web SSH client and adds the auto-connect script to its login page', () => {
    const dockerfile = read('webssh', '.docker', 'webssh', 'Dockerfile');
    // Any package name passes, as long as its version is given as three numbers.
    expect(dockerfile).toMatch(/pip install --no-cache-dir \S+==\d+\.\d+\.\d+/);
    expect(dockerfile).toContain('add-autoconnect.py /tmp/webssh/autoconnect.js');
  });
});
