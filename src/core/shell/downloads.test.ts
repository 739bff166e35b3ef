/*
 * Checks how a name proposed by a page becomes a plain file name, then a free path. The disk is
 * not consulted, as the existence check is passed in.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { downloadTarget, safeFileName } from './downloads.js';

describe('safeFileName', () => {
  it.each([
    ['rapport.pdf', 'rapport.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['a<b>:c|d?.pdf', 'a_b__c_d_.pdf'],
    ['..', 'download'],
    ['   ', 'download'],
  ])('%j is saved as %j', (suggested, name) => expect(safeFileName(suggested)).toBe(name));
});

describe('downloadTarget', () => {
  it('never overwrites: the next free name is numbered', () => {
    // The bare name and number 1 are taken, so the loop stops at 2.
    const taken = new Set([join('/dl', 'report.pdf'), join('/dl', 'report (1).pdf')]);
    expect(downloadTarget('/dl', 'report.pdf', (path) => taken.has(path))).toBe(
      join('/dl', 'report (2).pdf'),
    );
    expect(downloadTarget('/dl', 'notes', () => false)).toBe(join('/dl', 'notes'));
  });
});
