/*
 * Drives the side tools menu together with its real status hook over a fake bridge, so clicks,
 * requests and status reads run through the same path as in the page. The helper opens the pop-up
 * and returns a row finder plus a setter for what the next status read will answer. The cases
 * cover running tools, a start still waiting for its answer, and a start that fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CtfToolsStatus } from '@contract';
import { createFakeBridge } from '../../../../test/fakeBridge';
import { renderInPage } from '../../../../test/renderPage';
import { SideToolsMenu } from './SideToolsMenu';
import { useSideTools } from './useSideTools';

function Menu() {
  return <SideToolsMenu tools={useSideTools()} />;
}

function openMenu(status: CtfToolsStatus, launchCtfTool: (tool: string) => Promise<unknown>, settings = {}) {
  // The fake reads this variable at each call, so setStatus changes what the next status read
  // returns without drawing anything itself.
  let current = status;
  const bridge = createFakeBridge({
    settings,
    overrides: {
      challenges: {
        getCtfToolsStatus: async () => current,
        launchCtfTool,
        stopCtfTool: async () => ({ success: 'OK' }),
        openLanterixPopup: async () => true,
      },
    },
  });
  renderInPage(<Menu />, '/challenges', bridge);
  fireEvent.click(screen.getByRole('button', { name: 'Outils Globaux' }));
  const row = (tool: string) => document.querySelector(`.side-tool-row[data-tool="${tool}"]`) as HTMLElement;
  return { bridge, row, setStatus: (next: CtfToolsStatus) => (current = next) };
}

describe('the side tools menu', () => {
  it('gives running tools their open and stop buttons, never an open button for the bot', async () => {
    const { row, bridge } = openMenu({ bot: true, webssh: true, lanterix: true }, async () => ({}), {
      port_webssh: '4100',
    });
    // The hook begins with every tool stopped, so the stop buttons appear only after the first
    // status answer. Waiting here lets the following lines query the other rows directly.
    await waitFor(() => expect(within(row('bot')).getByRole('button', { name: 'Arrêter Bot' })).toBeTruthy());
    expect(within(row('bot')).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(within(row('webssh')).getByRole('button', { name: 'Accéder à WebSSH' }));
    // The address is built after the port setting has been read asynchronously, hence the wait.
    // The stored '4100' must end up in it.
    await waitFor(() => expect(bridge.callsOf('desktop', 'windowOpen')).toEqual([['http://localhost:4100']]));
    fireEvent.click(
      within(row('lanterix')).getByRole('button', { name: 'Accéder à Simulateur de Lumières' }),
    );
    expect(bridge.callsOf('challenges', 'openLanterixPopup')).toHaveLength(1);
  });

  it('keeps a start busy until its answer and the next status are in', async () => {
    // The launch promise stays pending until the test calls this function, which holds the row in
    // its busy state for inspection.
    let answer: (value: unknown) => void = () => undefined;
    const { row, setStatus } = openMenu(
      { bot: false, webssh: false, lanterix: false },
      () => new Promise((done) => (answer = done)),
    );
    fireEvent.click(await within(row('webssh')).findByRole('button', { name: 'Démarrer WebSSH' }));
    const busy = within(row('webssh')).getByRole('button', { name: 'Démarrer WebSSH' });
    expect(busy).toHaveProperty('disabled', true);
    expect(busy.querySelector('.row-spinner')).not.toBeNull();
    // The new status must be in place before the launch is answered, because the hook reads the
    // status right after that answer. Set later, the row would show the start button again until
    // the next poll.
    setStatus({ bot: false, webssh: true, lanterix: false });
    await act(async () => answer({ success: 'OK' }));
    await within(row('webssh')).findByRole('button', { name: 'Arrêter WebSSH' });
    expect(within(row('webssh')).queryByRole('alert')).toBeNull();
  });

  it('says so when a tool cannot be started, and leaves it shown as stopped', async () => {
    // The call resolves instead of throwing: an object with an error key counts as a failure too.
    const launch = vi.fn(async () => ({ error: 'Side-tool management is not available yet' }));
    const { row } = openMenu({ bot: false, webssh: false, lanterix: false }, launch);
    fireEvent.click(await within(row('bot')).findByRole('button', { name: 'Démarrer Bot' }));
    expect(await within(row('bot')).findByRole('alert')).toHaveProperty(
      'textContent',
      "L'outil n'a pas pu être démarré.",
    );
    // The start button must be usable again after the failure, so that the user can try once more.
    expect(within(row('bot')).getByRole('button', { name: 'Démarrer Bot' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(screen.getByRole('dialog', { name: 'Outils Globaux' })).toBeTruthy();
    // Pressing the mouse outside the pop-up closes it.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
