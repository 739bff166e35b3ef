/*
 * Renders the tools screen beside the failure notices on a fake bridge and follows a tool through
 * listing, start, opening, stop and failure. The list is a function the fake calls at every load,
 * so a test can change a tool's state between two loads. Deferred promises hold a start or stop
 * open long enough to see the busy card.
 */
import type { ToolDescriptor } from '@contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import fr from '../../../locales/fr.json';
import { createFakeBridge } from '../../../test/fakeBridge';
import { renderInPage } from '../../../test/renderPage';
import { FailureNotices } from '../../notices/FailureNotices';
import { ToolsScreen } from './ToolsScreen';

/**
 * By default a tool is stopped, speaks HTTP and has French and English descriptions; facts come
 * last and override any of it. The title is the name in capitals, which is how the cards are
 * found, while the container name differs from both.
 */
function tool(name: string, facts: Partial<ToolDescriptor> = {}): ToolDescriptor {
  return {
    title: name.toUpperCase(),
    containerName: `${name}-dunmarsh`,
    status: { container_exists: false, container_running: false },
    port: 8080,
    name,
    modes: [],
    protocol: 'HTTP',
    description: { fr: `Description de ${name}`, en: `About ${name}` },
    timeout: 1000,
    noPermission: false,
    logo: 'data:image/png;base64,iVBORw0KGgo=',
    ...facts,
  };
}

const running = { container_exists: true, container_running: true };

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function show(list: () => unknown, tools: Record<string, unknown> = {}, language = 'fr') {
  // Calling list inside the spy gives each load a fresh answer and lets tests count the loads.
  const getTools = vi.fn(async () => list());
  const windowOpen = vi.fn();
  const bridge = createFakeBridge({
    connected: true,
    fullConnected: true,
    settings: { language },
    translations: { [language]: language === 'fr' ? fr : { ...fr, 'En ligne': 'Online' } },
    overrides: { tools: { getTools, ...tools }, desktop: { windowOpen } },
  });
  // The notices are rendered next to the screen because the start-failure tests look for their
  // alert on the same page.
  renderInPage(
    <>
      <ToolsScreen />
      <FailureNotices />
    </>,
    '/tools',
    bridge,
  );
  return { getTools, windowOpen, bridge };
}

/**
 * Throws when the card is absent, so it is used once a find has seen the first list arrive.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('the tools screen', () => {
  it('shows each tool with its logo, state and description, and a port only while it runs', async () => {
    show(() => [
      tool('dvwa', { status: running }),
      tool('netcat', { status: running, port: 0, protocol: 'TCP', logo: null, description: 'Un terminal' }),
      tool('cyberchef', { description: { en: 'Only in English' } }),
    ]);
    // Checked before anything is awaited, while the list is still on its way.
    expect(screen.getByRole('status')).toBeTruthy();

    const dvwa = await screen.findByRole('article', { name: 'DVWA' });
    expect(within(dvwa).getByRole('img', { name: 'Logo DVWA' })).toBeTruthy();
    expect(dvwa.textContent).toContain('En ligne');
    expect(dvwa.textContent).toContain('Description de dvwa');
    // Two spaces are right here: the caption ends with one and the markup adds another before the
    // number.
    expect(dvwa.querySelector('.tool-port')?.textContent).toBe('Port :  8080');

    const netcat = card('NETCAT');
    expect(netcat.textContent).toContain('No Logo');
    expect(netcat.textContent).toContain('Un terminal');
    // Netcat runs, but its port is 0, so the port line is left out.
    expect(netcat.querySelector('.tool-port')).toBeNull();

    const cyberchef = card('CYBERCHEF');
    expect(cyberchef.textContent).toContain('Hors ligne');
    // The interface is French and this tool has only an English text, which is not used as a
    // fallback.
    expect(cyberchef.querySelector('.tool-description')?.textContent).toBe('');
    expect(within(cyberchef).getByRole('button', { name: 'Démarrer' })).toBeTruthy();
    expect(within(cyberchef).queryByRole('button', { name: 'Accéder' })).toBeNull();
  });

  it('picks the description of the interface language before the French one', async () => {
    show(() => [tool('dvwa', { description: { fr: 'En français', en: 'In English' } })], {}, 'en');
    expect((await screen.findByRole('article', { name: 'DVWA' })).textContent).toContain('In English');
  });

  it('says so when there is no tool to show', async () => {
    // An answer that is not a list leaves the tools empty but still ends the loading state.
    show(() => null);
    expect(await screen.findByRole('heading', { name: 'Aucun outil trouvé.' })).toBeTruthy();
  });

  it('starts one tool, showing it under way while the others stay usable, then shows its new state', async () => {
    // Left pending so that the busy card can be examined before the launch answers.
    const start = deferred<unknown>();
    let dvwaRuns = false;
    const launchTool = vi.fn(() => start.promise);
    const { getTools } = show(() => [tool('dvwa', dvwaRuns ? { status: running } : {}), tool('cyberchef')], {
      launchTool,
    });
    // A stopped card has a single button, so no name is needed to find it.
    fireEvent.click(within(await screen.findByRole('article', { name: 'DVWA' })).getByRole('button'));

    const busy = within(card('DVWA')).getByRole<HTMLButtonElement>('button', { name: 'Démarrage...' });
    expect(busy.disabled).toBe(true);
    expect(launchTool).toHaveBeenCalledWith('dvwa');
    expect(within(card('CYBERCHEF')).getByRole<HTMLButtonElement>('button').disabled).toBe(false);

    // Set before the launch answers, because the reload that follows the answer reads it.
    dvwaRuns = true;
    await act(async () => start.resolve({ success: 'OK' }));
    await waitFor(() => expect(within(card('DVWA')).getByRole('button', { name: 'Accéder' })).toBeTruthy());
    // Once when the screen opens and once after the launch.
    expect(getTools).toHaveBeenCalledTimes(2);
  });

  it('opens a web tool at its local address, and starts netcat again for a new terminal', async () => {
    const launchTool = vi.fn(async () => ({ success: 'OK' }));
    const { windowOpen } = show(
      () => [
        tool('dvwa', { status: running, port: 8081 }),
        tool('netcat', { status: running, protocol: 'TCP' }),
      ],
      { launchTool },
    );
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'DVWA' })).getByRole('button', { name: 'Accéder' }),
    );
    // The address is built from the tool's own port, 8081 here, not from the default 8080.
    expect(windowOpen).toHaveBeenCalledWith('http://localhost:8081');
    expect(launchTool).not.toHaveBeenCalled();

    fireEvent.click(within(card('NETCAT')).getByRole('button', { name: 'Accéder' }));
    await waitFor(() => expect(launchTool).toHaveBeenCalledWith('netcat'));
    // Still the one call made for DVWA: a tool that is not HTTP is launched again and opens no
    // page.
    expect(windowOpen).toHaveBeenCalledTimes(1);
  });

  it('stops a tool, greyed while it stops, and frees its buttons again when the request fails', async () => {
    const stop = deferred<unknown>();
    const deleteTool = vi.fn(() => stop.promise);
    // Keeps the expected error out of the test output and lets the last line check it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show(() => [tool('dvwa', { status: running })], { deleteTool });
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'DVWA' })).getByRole('button', { name: 'Arrêter' }),
    );

    const busy = within(card('DVWA')).getByRole<HTMLButtonElement>('button', { name: 'Arrêt...' });
    expect(busy.disabled).toBe(true);
    expect(deleteTool).toHaveBeenCalledWith('dvwa');

    await act(async () => stop.reject(new Error('bridge gone')));
    // The list still says the tool runs, so clearing the busy mark brings back the stop button,
    // not the start button.
    await waitFor(() => expect(within(card('DVWA')).getByRole('button', { name: 'Arrêter' })).toBeTruthy());
    expect(error).toHaveBeenCalledWith("Erreur lors de l'exécution", expect.any(Error));
  });

  // Both cases get the same error answer; only the message sent before it differs, and with it the
  // reason shown.
  it.each([
    ['its port is taken by another program', true, 'Le port 8081 est déjà utilisé par un autre service.'],
    ['Docker did not start it', false, "Docker n'a pas pu démarrer l'outil."],
  ])('says why a tool did not start: %s', async (_case, portTaken, line) => {
    const { bridge } = show(() => [tool('dvwa')], {
      launchTool: vi.fn(async () => {
        // The message goes out before the launch answers, so the reason is already there when the
        // failure is reported. It names the container, not the tool.
        if (portTaken)
          bridge.emit.communication({
            code_info: 'ERROR',
            msg: 'Le port 8081 est déjà utilisé par un autre service.',
            name: 'dvwa-dunmarsh',
            port: 8081,
          });
        // A failed start resolves with an error field and does not reject, so it takes the
        // reporting path, not the catch.
        return { error: 'ERROR_TOOL_START' };
      }),
    });
    fireEvent.click(within(await screen.findByRole('article', { name: 'DVWA' })).getByRole('button'));
    const notice = await screen.findByRole('alert', { name: "« DVWA » n'a pas démarré" });
    expect(within(notice).getByText(line)).toBeTruthy();
    await waitFor(() => expect(within(card('DVWA')).getByRole('button', { name: 'Démarrer' })).toBeTruthy());
    fireEvent.click(within(notice).getByRole('button', { name: 'Fermer' }));
  });
});
