/*
 * Checks the decisions behind the row menu and quick buttons without rendering a component.
 * Statuses, types and routes go in as plain values, and the tests compare the resulting entries,
 * targets, positions and addresses. The cases lean on the edges: pending work, window borders,
 * absent fields and characters that do not fit in one byte.
 */
import { describe, expect, it } from 'vitest';
import { actionMenuPlace, sideToolsMenuPlace } from '../popupPlace';
import { passwordBase64, websshAddress } from './challengeAccess';
import { isRouted, menuEntries } from './menuEntries';
import { firstButton, openTarget } from './quickActions';

/**
 * Flattens a menu to one text per entry, a dash for a separator and "(off)" for a disabled entry,
 * so that order and greying show up in a plain array comparison.
 */
const labels = (status: string, type: 'docker' | 'file' | 'docker_and_file', routed = false) =>
  menuEntries({ status, type }, routed).map((entry) =>
    entry.kind === 'separator' ? '—' : `${entry.label}${entry.disabled ? ' (off)' : ''}`,
  );

describe('the action menu', () => {
  // Each row gives a status, a type and the complete menu, so a stray or misplaced separator fails
  // too. "pending_loading" keeps only the presentation and delete entries, since the middle group
  // waits for a settled status.
  it.each([
    ['indisponible', 'docker', ['Télécharger']],
    ['pending_loading', 'docker', ['Présentation', '—', 'Supprimer le CTF']],
    [
      'disponible',
      'file',
      ['Présentation', '—', 'Ajouter aux routes', 'Accéder au dossier', '—', 'Supprimer le CTF'],
    ],
    [
      'disponible',
      'docker',
      ['Présentation', '—', 'Ajouter aux routes', 'Démarrer', '—', 'Supprimer le CTF'],
    ],
    [
      'no_docker',
      'docker',
      ['Présentation', '—', 'Ajouter aux routes', 'Docker Requis', '—', 'Supprimer le CTF'],
    ],
    [
      'demarre',
      'docker_and_file',
      [
        'Présentation',
        '—',
        'Ajouter aux routes',
        'Accéder au dossier',
        'Accéder au challenge',
        'Arrêter et nettoyer',
        'Supprimer images',
        '—',
        'Supprimer le CTF',
      ],
    ],
  ] as const)('in status %s for a %s challenge', (status, type, expected) => {
    expect(labels(status, type)).toEqual(expected);
  });

  it('greys "Ajouter aux routes" for a routed challenge, found by id or by route name', () => {
    expect(labels('disponible', 'file', true)).toContain('Ajouter aux routes (off)');
    // The table may hold the id as text, so "12" has to match the number 12.
    expect(isRouted([{ route: 'x', targetCtfId: '12' }], 12)).toBe(true);
    expect(isRouted([{ route: 'ctf_12' }], 12)).toBe(true);
    // "ctf_120" begins with "ctf_12", which proves that the route name is compared whole and not
    // by prefix.
    expect(isRouted([{ route: 'ctf_120' }, { route: 'y', targetCtfId: 13 }], 12)).toBe(false);
    expect(isRouted(undefined, 12)).toBe(false);
  });

  it('opens upward near the bottom, and stays inside the window on the right', () => {
    const view = { width: 800, height: 800, scrollX: 0, scrollY: 40 };
    // The top works out as 470 + 40 of scroll - 5 = 505. Opening upward, this is the menu's lower
    // edge, as PopupLayer shifts the box up by its own height.
    expect(actionMenuPlace({ top: 470, bottom: 500, right: 790 }, view)).toEqual({
      left: 560,
      top: 505,
      upward: true,
    });
    // With room below, the top is taken from the button's lower edge: 130 + 40 + 5 = 175.
    expect(actionMenuPlace({ top: 100, bottom: 130, right: 400 }, view)).toEqual({
      left: 180,
      top: 175,
      upward: false,
    });
    // At the same right edge of 790 this menu begins at 510 and the action menu at 560, so the two
    // limits are separate.
    expect(sideToolsMenuPlace({ top: 10, bottom: 40, right: 790 }, view).left).toBe(510);
  });

  it('stays inside the window on the left, where right-to-left rows put their button', () => {
    const view = { width: 800, height: 800, scrollX: 0, scrollY: 0 };
    // The button ends at 60, less than the menu's width, so lining up the right edges would give a
    // negative left; both menus stop at 8.
    expect(actionMenuPlace({ top: 100, bottom: 130, right: 60 }, view).left).toBe(8);
    expect(sideToolsMenuPlace({ top: 10, bottom: 40, right: 60 }, view).left).toBe(8);
  });
});

describe('the quick actions', () => {
  it('show download, a spinner or the information button', () => {
    expect(firstButton('indisponible', false)).toBe('download');
    // A download asked for shows its spinner from the click on.
    expect(firstButton('indisponible', true)).toBe('spinner');
    expect(firstButton('pending_downloading', false)).toBe('spinner');
    expect(firstButton('disponible', true)).toBe('spinner');
    expect(firstButton('demarre', false)).toBe('information');
  });

  it.each([
    ['demarre', 'docker', true, 'webssh'],
    ['demarre', 'docker_and_file', false, 'docker'],
    ['disponible', 'file', false, 'folder'],
    ['disponible', 'docker', false, 'none'],
    ['indisponible', 'file', false, 'none'],
  ] as const)('open a %s %s challenge (web SSH %s) as %s', (status, type, webssh, target) => {
    // The password is null on purpose: having a connection is enough to choose "webssh", even when
    // a field is unknown.
    const connection = webssh ? { hostname: 'box', port: '22', username: 'root', password: null } : null;
    expect(openTarget({ status, type }, connection)).toBe(target);
  });
});

describe('the web SSH address', () => {
  const connection = { hostname: 'box', port: '22', username: 'root', password: 'pa:ss' };

  it('names the page port and the known fields in order, the password in Base64', () => {
    // Five bytes give Base64 ending in "=", which a query must carry as %3D; encodeURIComponent
    // builds the same form as URLSearchParams does.
    expect(websshAddress('4100', connection)).toBe(
      `http://localhost:4100/?hostname=box&port=22&username=root&password=${encodeURIComponent(btoa('pa:ss'))}`,
    );
    // A null port setting falls back to 4000, and a null password leaves its field out of the
    // query.
    expect(websshAddress(null, { ...connection, password: null })).toBe(
      'http://localhost:4000/?hostname=box&port=22&username=root',
    );
    // With no known field the address ends at the slash, without a question mark.
    expect(websshAddress('', { hostname: null, port: null, username: null, password: null })).toBe(
      'http://localhost:4000/',
    );
  });

  it('encodes one byte per character, and UTF-8 beyond the first 256 code points', () => {
    // The code of "é" is 233, below 256, so it goes through btoa as a single byte and atob returns
    // the same text.
    expect(atob(passwordBase64('clé'))).toBe('clé');
    // btoa throws on these characters, so their UTF-8 form is encoded: three bytes each, six in
    // all, which the decoder turns back into the text.
    const encoded = passwordBase64('パス');
    expect(new TextDecoder().decode(Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0)))).toBe('パス');
  });
});
