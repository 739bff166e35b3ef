/*
 * Exercises the second-factor pieces from the smallest to the largest: the six code boxes alone,
 * the backup code filter, the sign-in screen for the second factor, and the activation dialog. The
 * screen and dialog tests run against a fake bridge whose overrides script the backend's answers,
 * and its record of calls shows what was sent or held back. The dialog test also replaces the
 * browser's download functions to capture the saved file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderApp, renderInPage } from '../../../test/renderPage';
import { filterBackupCode } from './backupCode';
import { CodeBoxes, emptyCode } from './CodeBoxes';
import { TwoFactorSetupDialog } from './TwoFactorSetupDialog';

/**
 * The session after a password was accepted but before the second factor: connected, yet not
 * fully.
 */
const pending = { connected: true, fullConnected: false };

/**
 * CodeBoxes takes its values from its parent, so this wrapper holds the state. The output element
 * joins the boxes, which lets a test read the whole code at once.
 */
function Boxes() {
  const [values, setValues] = useState(emptyCode);
  return (
    <>
      <CodeBoxes values={values} onChange={setValues} label="Chiffre du code" />
      <output role="status">{values.join('')}</output>
    </>
  );
}

/**
 * Boxes are numbered from 1 in their labels, so box(6) is the last.
 */
const box = (n: number) => screen.getByLabelText<HTMLInputElement>(`Chiffre du code ${n}`);

describe('six-box code entry', () => {
  it('takes digits only, moves on after each, and stays on the last box', async () => {
    render(<Boxes />);
    box(1).focus();
    // A refused letter must leave the box empty and the focus in place.
    await userEvent.keyboard('a');
    expect(box(1).value).toBe('');
    expect(document.activeElement).toBe(box(1));
    // Five digits fill boxes 1 to 5, and the focus moves after each, ending on box 6. The sixth
    // digit has no next box to move to.
    await userEvent.keyboard('12345');
    expect(document.activeElement).toBe(box(6));
    await userEvent.keyboard('6');
    expect(screen.getByRole('status', { hidden: true }).textContent ?? '').toBe('123456');
    expect(document.activeElement).toBe(box(6));
  });

  it('goes back on Backspace in an empty box, and one box either way on the arrows', async () => {
    render(<Boxes />);
    box(1).focus();
    await userEvent.keyboard('12');
    expect(document.activeElement).toBe(box(3));
    // Two digits have left the focus on box 3, which is empty, so Backspace steps back to box 2.
    await userEvent.keyboard('{Backspace}');
    expect(document.activeElement).toBe(box(2));
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(box(1));
    // A second left arrow on the first box must not move or wrap round to the last.
    await userEvent.keyboard('{ArrowLeft}');
    expect(document.activeElement).toBe(box(1));
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(document.activeElement).toBe(box(3));
  });
});

describe('backup code field', () => {
  // Characters other than hex digits go before the cut to 16 and the grouping. "ab-cd xyz ef!01"
  // is reduced to "abcdef01" and then shown as "abcd-ef01", while a 17-digit text loses its last
  // digit. A text with no hex digit gives an empty string.
  it.each([
    ['ABCDEF0123456789', 'abcd-ef01-2345-6789'],
    ['ab-cd xyz ef!01', 'abcd-ef01'],
    ['0123456789abcdef0', '0123-4567-89ab-cdef'],
    ['12345', '1234-5'],
    ['zzz', ''],
  ])('keeps %j as %j', (typed, shown) => {
    expect(filterBackupCode(typed)).toBe(shown);
  });
});

describe('second-factor screen', () => {
  beforeEach(() => localStorage.setItem('ethics_agreed', 'true'));

  it('sends a short code to the controller and shows its answer', async () => {
    const bridge = createFakeBridge({
      ...pending,
      overrides: {
        a2f: {
          verifyNbTentative: async () => ({ nbTentative: 0 }),
          // The answer has no success field, which makes it a refusal; its message is what the
          // screen has to show.
          verifyOtp: async () => ({ error: 'OK', message: 'Données incorrectes' }),
        },
      },
    });
    renderApp('/otp', bridge);
    // The keyboard types into whichever element has the focus, so the test waits until the screen
    // has focused the first box.
    await waitFor(() => expect(document.activeElement).toBe(box(1)));
    // Three digits are sent as they are. This screen leaves the length to the controller, unlike
    // the activation dialog, which waits for all six.
    await userEvent.keyboard('123{Enter}');
    expect(await screen.findByText('Données incorrectes')).toBeTruthy();
    expect(bridge.callsOf('a2f', 'verifyOtp')).toEqual([['123']]);
    // The refused digits go, and the first box takes the next code.
    expect([1, 2, 3].map((n) => box(n).value)).toEqual(['', '', '']);
    expect(document.activeElement).toBe(box(1));
  });

  it('hides the backup link from 5 attempts, and closes the dialog when a failure reaches 5', async () => {
    // Starts one below the limit of 5, so a single refused code is enough to reach it.
    let attempts = 4;
    const bridge = createFakeBridge({
      ...pending,
      overrides: {
        a2f: {
          // Reads the variable at each call, so a check made after the refusal reports 5. The
          // count comes under "tests" here, the second name that backupAttempts accepts.
          verifyNbTentative: async () => ({ tests: attempts }),
          useBackupCode: async () => {
            attempts += 1;
            return { error: 'OK', message: 'Code refusé' };
          },
        },
      },
    });
    renderApp('/otp', bridge);
    fireEvent.click(await screen.findByRole('button', { name: 'Utiliser un code de secours' }));
    const field = screen.getByRole('textbox', { name: 'Code de secours' });
    // Two digits do not make a full code, so the screen answers by itself and the list of calls
    // stays empty.
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre un code de secours' }));
    expect(await screen.findByText('Code de secours invalide.')).toBeTruthy();
    expect(bridge.callsOf('a2f', 'useBackupCode')).toEqual([]);
    // Typed in capitals without dashes, the code has to reach the backend in lower case and in
    // groups of 4.
    fireEvent.change(field, { target: { value: 'AAAABBBBCCCCDDDD' } });
    fireEvent.click(screen.getByRole('button', { name: 'Soumettre un code de secours' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Code de secours' })).toBeNull());
    expect(bridge.callsOf('a2f', 'useBackupCode')).toEqual([['aaaa-bbbb-cccc-dddd']]);
    expect(screen.queryByRole('button', { name: 'Utiliser un code de secours' })).toBeNull();
  });
});

describe('two-factor activation dialog', () => {
  it('activates only with six digits and downloads the codes one per line, no trailing line feed', async () => {
    const saved: Blob[] = [];
    // Captures each blob and returns a dummy address, so the test can read the file's content
    // without a real download.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: (blob: Blob) => (saved.push(blob), 'blob:x') }),
    );
    const names: string[] = [];
    // A regular function, not an arrow, because the mock needs the clicked link as "this" to read
    // its download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const bridge = createFakeBridge({
      overrides: { a2f: { verifyOtp: async () => ({ success: 'OK', codes: ['aaaa-1111', 'bbbb-2222'] }) } },
    });
    const onClose = vi.fn();
    renderInPage(
      <TwoFactorSetupDialog
        visible
        username="ada"
        qrImage="data:image/png;base64,AA"
        secretKey="KEY"
        onClose={onClose}
      />,
      '/profil',
      bridge,
    );
    const activate = await screen.findByRole('button', { name: 'Activation' });
    expect((activate as HTMLButtonElement).disabled).toBe(true);
    box(1).focus();
    await userEvent.keyboard('246810');
    fireEvent.click(activate);
    fireEvent.click(await screen.findByRole('button', { name: 'Télécharger en .txt' }));
    expect(names).toEqual(['codes_de_secours.txt']);
    expect(await saved[0].text()).toBe('aaaa-1111\nbbbb-2222');
    // More than one button can answer to this name, so the last in document order is clicked.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
