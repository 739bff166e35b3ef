/*
 * Tests the presentation dialog against a fake bridge, then the filter on messages from its frame.
 * The first group moves a challenge's status by hand and advances fake time to watch downloads,
 * retries and the buttons on show. The second stacks the flag dialog over the presentation to
 * check focus and the Escape key. The last calls `externalLinkOf` directly with made-up messages,
 * so it needs no rendered page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChallengeRecord } from '@contract';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { challenge } from '../../../../test/fakeCatalogue';
import { renderInPage } from '../../../../test/renderPage';
import { externalLinkOf } from './externalLinks';
import { PresentationDialog } from './PresentationDialog';

/** A challenge whose status the test moves; the presentation page exists once it is downloaded. */
function presentedChallenge(fields: Partial<ChallengeRecord> = {}) {
  // A copy the test may change at will. `getCtf` hands out a new copy at each call, so a status
  // set here reaches the dialog only when it next asks for the record.
  const record = { ...challenge(43, fields) } as Partial<ChallengeRecord>;
  const ctfAction = vi.fn(async (action: string) => {
    if (action === 'download') record.status = 'pending_downloading';
    // Gives no address until the status has left both 'indisponible' and 'pending_downloading', so
    // the frame cannot appear before the download is over.
    if (action === 'presentation')
      return record.status === 'indisponible' || record.status === 'pending_downloading'
        ? null
        : 'ctf://CTF_43/presentation/index.html';
    return undefined;
  });
  const bridge = createFakeBridge({
    overrides: {
      challenges: { getCtf: async () => ({ ...record }), ctfAction, getWebsshConfig: async () => null },
    },
  });
  renderInPage(<PresentationDialog challengeId={43} open onClose={() => undefined} />, '/challenges', bridge);
  // Counts calls by action name, as downloads, presentation requests and other actions all pass
  // through the one `ctfAction` mock.
  const sent = (name: string) => ctfAction.mock.calls.filter(([action]) => action === name).length;
  return { record, ctfAction, bridge, sent };
}

describe('the presentation dialog', () => {
  afterEach(() => vi.useRealTimers());

  it('downloads a challenge once per opening, then shows its page as soon as it comes', async () => {
    // Installed before rendering, so that the timers the dialog sets on opening are fake ones too.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { record, sent } = presentedChallenge({ status: 'indisponible' });
    await waitFor(() => expect(sent('download')).toBe(1));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // A download that failed leaves the status as it was: no second one in this opening.
    record.status = 'indisponible';
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(sent('download')).toBe(1);
    // With the status back to 'indisponible' there is still no address, hence no frame.
    expect(document.querySelector('iframe')).toBeNull();

    // Set by hand, as the fake download never finishes by itself; the dialog has 2 s of fake time
    // to notice it.
    record.status = 'disponible';
    await act(() => vi.advanceTimersByTimeAsync(2000));
    const frame = await waitFor(() => document.querySelector('iframe') as HTMLIFrameElement);
    expect(frame.getAttribute('src')).toBe('ctf://CTF_43/presentation/index.html');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.closest('.presentation-panel')?.classList.contains('with-frame')).toBe(true);
  });

  it('asks again 500 ms apart, ten more times at most, for a page that comes late', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { record, ctfAction, sent } = presentedChallenge({ status: 'indisponible' });
    await waitFor(() => expect(sent('download')).toBe(1));
    // Replaces the answers but keeps the calls already recorded, so the request made at opening
    // still counts in the total below.
    ctfAction.mockImplementation(async () => null);
    record.status = 'disponible';
    // 2000 ms let the dialog see the new status, and 11 × 500 = 5500 ms leave room for the ten
    // retries, with one interval to spare.
    await act(() => vi.advanceTimersByTimeAsync(2000 + 11 * 500));
    // One at opening, then one after the download and ten retries.
    expect(sent('presentation')).toBe(12);
    // Ten more intervals pass without a new request, which shows that the retries have stopped and
    // are not just slow.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(sent('presentation')).toBe(12);
  });

  it('shows the details as text and the buttons the status allows', async () => {
    presentedChallenge({
      status: 'pending_loading',
      type: 'docker_and_file',
      name: '<img src=x onerror=alert(1)>',
      description: 'Ligne 1\nLigne 2',
      translations: {},
    });
    // Empty `translations` make the dialog fall back on the record's own name. The markup must
    // appear as plain characters, with no image element created from it.
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('.presentation-details img')).toBeNull();
    expect(screen.getByText(/Ligne 1/).textContent).toBe('Ligne 1\nLigne 2');
    // The type 'docker_and_file' brings both the start and the open button. 'pending_loading'
    // keeps the start button on screen but disabled, and the access button waits for 'demarre'.
    expect(screen.getByRole('button', { name: 'Démarrage...' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Ouvrir le challenge' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accéder' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Valider le Flag' }));
    expect(await screen.findByRole('dialog', { name: "Vous n'êtes pas connecté" })).toBeTruthy();
  });
});

describe('the dialogs over the presentation', () => {
  // Keys go where the keyboard sends them: to the focused element.
  const focused = () => document.activeElement ?? document.body;

  it('keep focus inside the innermost, close it first on Escape, and offer the sign-in', async () => {
    const onClose = vi.fn();
    const bridge = createFakeBridge({
      overrides: {
        challenges: {
          getCtf: async () => challenge(43, { status: 'disponible' }),
          ctfAction: async () => null,
          getWebsshConfig: async () => null,
        },
      },
    });
    const page = renderInPage(
      <>
        <button type="button">behind</button>
        <PresentationDialog challengeId={43} open onClose={onClose} />
      </>,
      '/challenges',
      bridge,
    );
    const presentation = screen.getByRole('dialog', { name: 'Présentation du challenge' });
    // Opening alone moves focus into the panel, away from the button behind it.
    expect(presentation.contains(document.activeElement)).toBe(true);

    fireEvent.click(await screen.findByRole('button', { name: 'Valider le Flag' }));
    const signedOut = await screen.findByRole('dialog', { name: "Vous n'êtes pas connecté" });
    const signIn = screen.getByRole('button', { name: 'Se connecter' });
    // The sign-in button takes focus by its `autoFocus`, so the Tab below starts from inside the
    // inner dialog.
    expect(document.activeElement).toBe(signIn);
    // Tab from the last control comes back to the first one of the same dialog.
    fireEvent.keyDown(focused(), { key: 'Tab' });
    expect(signedOut.contains(document.activeElement)).toBe(true);

    // One Escape must close one dialog: the inner one goes, while the presentation's `onClose`
    // stays uncalled and focus returns to its panel.
    fireEvent.keyDown(focused(), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: "Vous n'êtes pas connecté" })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(presentation.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(focused(), { key: 'Escape' });
    // `onClose` is a mock that leaves `open` true, so the presentation is still on screen for the
    // sign-in steps that follow.
    expect(onClose).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Valider le Flag' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(page.path()).toBe('/signin'));
  });
});

describe('link messages from the presentation frame', () => {
  // An empty object is enough to stand for the frame's window: the 'another window' row passes a
  // different empty object and expects a refusal.
  const frame = {} as Window;
  // The defaults describe a message from the right window and origin, so each refused row differs
  // from an accepted one in a single respect.
  const message = (data: unknown, source: unknown = frame, origin = 'http://127.0.0.1:4100') =>
    ({ data, source, origin }) as MessageEvent;

  it.each([
    [
      'an https link from the frame',
      message({ type: 'open-external', url: 'https://example.org/doc' }),
      'https://example.org/doc',
    ],
    [
      'an http link from the frame',
      message({ type: 'open-external', url: 'http://example.org/' }),
      'http://example.org/',
    ],
    [
      'a link from another window',
      message({ type: 'open-external', url: 'https://example.org/' }, {}),
      undefined,
    ],
    [
      'a link from another origin',
      message({ type: 'open-external', url: 'https://e.org/' }, frame, 'http://evil'),
      undefined,
    ],
    ['a script address', message({ type: 'open-external', url: 'javascript:alert(1)' }), undefined],
    ['a file address', message({ type: 'open-external', url: 'file:///etc/passwd' }), undefined],
    ['another message type', message({ type: 'resize', url: 'https://example.org/' }), undefined],
    ['a bare text', message('https://example.org/'), undefined],
  ])('%s', (_name, event, expected) => {
    // `undefined` means that no link is to be opened; an accepted address comes back unchanged.
    expect(externalLinkOf(event, frame, 'http://127.0.0.1:4100')).toBe(expected);
  });
});
