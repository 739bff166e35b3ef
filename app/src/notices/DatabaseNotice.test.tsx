/*
 * Checks the damaged-file notice from bridge message to dialog, using a fake bridge in place of
 * the main process. The listener is registered and the messages are emitted before the app is
 * rendered, so the dialogs can only come from what the notice module kept. Each OK then uncovers
 * the next notice in order of arrival.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/fakeBridge';
import { renderApp } from '../../test/renderPage';
import de from '../../locales/de.json';
import { listenForDatabaseNotices } from './databaseNotices';

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('damaged database notice', () => {
  it('shows each notice heard before the page rendered, one at a time, in the page language', async () => {
    const bridge = createFakeBridge({ settings: { language: 'de' }, translations: { de } });
    bridge.install();
    // As in the built page: listening starts before the first render.
    stop = listenForDatabaseNotices();
    bridge.emit.communication({
      code_info: 'DATABASE_DAMAGED',
      file: 'database.sqlite',
      keptAs: 'database.sqlite.damaged-20250314T092653Z',
    });
    bridge.emit.communication({
      code_info: 'DATABASE_DAMAGED',
      file: 'sessions.sqlite',
      keptAs: 'sessions.sqlite.damaged-20250314T092653Z',
    });
    // Here `file` is a number and `keptAs` is absent, so the listener must drop the message: two
    // dialogs are expected, not three.
    bridge.emit.communication({ code_info: 'DATABASE_DAMAGED', file: 42 });
    const page = renderApp('/', bridge);
    expect(await screen.findByText('Beschädigte Datendatei')).toBeTruthy();
    expect(screen.getByText(/Die Datei database\.sqlite war beschädigt/)).toBeTruthy();
    expect(screen.getByText(/unter dem Namen database\.sqlite\.damaged-20250314T092653Z/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(/Die Datei sessions\.sqlite war beschädigt/)).toBeTruthy();
    // The list lives in the module and outlasts the page, so this second OK also leaves it empty.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog', { name: 'Beschädigte Datendatei' })).toBeNull();
    page.unmount();
  });
});
