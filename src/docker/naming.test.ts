import { describe, expect, it } from 'vitest';
import {
  challengeResourcePrefix,
  getProjectNameByDirectory,
  hasLabelKey,
  isValidName,
  labelValue,
  parseSizeToMB,
  retaggedName,
} from './naming.js';

describe('project names from folders', () => {
  it.each([
    ['/home/u/challenges/CTF_12', 'ctf_12'],
    ['/home/u/challenges/ctf_007', 'ctf_007'],
    ['/opt/app/src/ctf_tools/webssh', 'webssh'],
    ['/home/u/challenges/CTF_12/stage2', 'stage2'],
    ['/home/u/challenges/My Challenge!', 'mychallenge'],
  ])('%s gives %s', (folder, project) => {
    expect(getProjectNameByDirectory(folder)).toBe(project);
  });
});

describe('labels and names', () => {
  it('reads a service whose sub-label has an empty value', () => {
    const labels = 'com.docker.compose.service=web,dm.ctf.pelmoray.webssh=';
    expect(labelValue(labels, 'com.docker.compose.service')).toBe('web');
    expect(hasLabelKey(labels, 'dm.ctf.pelmoray.webssh')).toBe(true);
    expect(labelValue(labels, 'dm.ctf.pelmoray')).toBeUndefined();
  });

  it('retags under the system prefix and reads challenge ids as numbers', () => {
    expect(retaggedName('nginx:latest')).toBe('tarnwick/nginx_latest');
    expect(retaggedName('php:8-apache')).toBe('tarnwick/php_8-apache');
    expect(challengeResourcePrefix('012')).toBe('ctf_12_');
  });

  it.each([
    ['900kB', 0.88],
    ['1.5GB', 1536],
    ['245MB', 245],
    ['0B', 0],
    ['N/A', 0],
    [' 2 tb ', 2097152],
  ])('size %s is %d MB', (text, mb) => {
    expect(parseSizeToMB(text)).toBe(mb);
  });

  it.each([
    ['container', 'dm-pelmoray-webssh', true],
    ['container', 'dm.ctf.pelmoray.lanterix', true],
    ['container', '--privileged', false],
    ['container', 'a b', false],
    ['project', 'ctf_12', true],
    ['project', 'CTF_12', false],
    ['project', 'ctf_1;rm', false],
    ['image', 'php:8-apache', true],
    ['image', 'ghcr.io/team/tool:1.2', true],
    ['image', 'localhost:5000/x', true],
    ['image', '4f2a9c1b7d3e', true],
    ['image', '-v', false],
    ['image', 'Upper/Case', false],
    ['network', 'bot_default', true],
    ['network', '', false],
  ] as const)('%s name %j valid: %s', (kind, name, valid) => {
    expect(isValidName(kind, name)).toBe(valid);
  });
});
