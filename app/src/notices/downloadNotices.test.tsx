/*
 * Follows a download message from the fake bridge through the listener and the notice store to the
 * notice on the page. Unlike a message sent before the first render, these arrive while the page
 * is mounted, hence the `act` around each emit. A saved file is looked up by the role `status` and
 * a failed one by `alert`, because the role follows the notice's tone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/fakeBridge';
import { renderApp } from '../../test/renderPage';
import { listenForDownloads } from './downloadNotices';
import { closeNotice, currentNotices } from './failureNotices';

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  // Notices live in the module, so one left open, as in the failure test, would appear in the next
  // test. Closing also cancels a pending auto-close timer. The store replaces its array instead of
  // changing it, so this loop skips none.
  for (const notice of currentNotices()) closeNotice(notice.key);
});

describe('downloads saved by the shell', () => {
  it('says where the session report went, and opens that folder on request', async () => {
    const bridge = createFakeBridge({ overrides: { desktop: { openDownloadsFolder: () => undefined } } });
    bridge.install();
    stop = listenForDownloads();
    const page = renderApp('/', bridge);
    act(() =>
      bridge.emit.communication({
        code_info: 'DOWNLOAD_SAVED',
        file: '/home/ada/Downloads/rapport-session (1).pdf',
        folder: '/home/ada/Downloads',
      }),
    );
    const notice = await screen.findByRole('status', { name: 'Fichier enregistré' });
    expect(
      within(notice).getByText(
        '« rapport-session (1).pdf » a été enregistré dans votre dossier Téléchargements.',
      ),
    ).toBeTruthy();
    expect(within(notice).getByText('/home/ada/Downloads')).toBeTruthy();
    fireEvent.click(within(notice).getByRole('button', { name: 'Ouvrir le dossier' }));
    // One inner array per call, holding its arguments: the folder was asked for once, with none.
    expect(bridge.callsOf('desktop', 'openDownloadsFolder')).toEqual([[]]);
    expect(screen.queryByRole('status', { name: 'Fichier enregistré' })).toBeNull();
    page.unmount();
  });

  it('reports a download the shell could not save', async () => {
    const bridge = createFakeBridge();
    bridge.install();
    stop = listenForDownloads();
    const page = renderApp('/', bridge);
    act(() => bridge.emit.communication({ code_info: 'DOWNLOAD_FAILED', name: 'rapport.pdf' }));
    const notice = await screen.findByRole('alert', { name: "Le fichier n'a pas pu être enregistré" });
    expect(within(notice).getByText('rapport.pdf')).toBeTruthy();
    page.unmount();
  });
});
