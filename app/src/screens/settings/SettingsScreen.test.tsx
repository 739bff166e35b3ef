import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import fr from '../../../locales/fr.json';
import { createFakeBridge, type FakeBridgeOptions } from '../../../test/fakeBridge';
import { renderApp } from '../../../test/renderPage';
import { canonicalJson, portFromInput, UNCHANGED } from './settingsRecord';

const THEMES = {
  Default: '[Colors]\ncolor_primary = #1F2937\n',
  Dark: '[Colors]\ncolor_primary = #ABCDEF\ncolor_background_1 = #0E1A17\n',
};
const STORED = {
  theme: 'default',
  language: 'fr',
  main_menu_position: 'right',
  tool_auto_proxy: 'true',
  challenge_auto_proxy: '1',
  port_dvwa: '9090',
  version_app: '0.1.0',
  db_version: '0.0.7',
  versionDocker: '27.3.1',
};

function openSettings(options: FakeBridgeOptions = {}) {
  const bridge = createFakeBridge({
    settings: { ...STORED },
    themes: THEMES,
    translations: { fr },
    ...options,
  });
  const page = renderApp('/settings', bridge);
  return { ...page, screenArea: () => document.querySelector('.settings-screen') as HTMLElement };
}

const saveButton = () => screen.getByRole('button', { name: 'Enregistrer la configuration' });
const port = (tool: string) => screen.getByLabelText<HTMLInputElement>(`Port ${tool}`);
const box = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const primary = () => document.documentElement.style.getPropertyValue('--color-primary');

/** Waits until the stored values are on screen. */
const loaded = () => waitFor(() => expect(port('DVWA').value).toBe('9090'));

describe('the settings record', () => {
  it.each([
    ['70000', 65535],
    ['65535', 65535],
    ['0', 1],
    ['-4', 1],
    ['443', 443],
    ['8080.7', 8080],
    ['', ''],
    ['abc', UNCHANGED],
  ])('a port field holding %j gives %j', (text, value) => {
    expect(portFromInput(text)).toBe(value);
  });

  it('compares records by value whatever the order of their keys, and by type', () => {
    expect(canonicalJson({ b: { y: 1, x: [2, { d: 1, c: 0 }] }, a: '1' })).toBe(
      canonicalJson({ a: '1', b: { x: [2, { c: 0, d: 1 }], y: 1 } }),
    );
    expect(canonicalJson({ port: '8080' })).not.toBe(canonicalJson({ port: 8080 }));
  });
});

describe('settings screen', () => {
  it('shows the stored values over the defaults, flags read strictly, with saving disabled', async () => {
    const { screenArea } = openSettings();
    await loaded();
    expect(screen.getByLabelText<HTMLSelectElement>('Position menu').value).toBe('right');
    expect(screen.getByLabelText<HTMLSelectElement>('Thème').value).toBe('Default');
    // A theme's background tells whether it is dark; the list says so.
    expect(
      [...screen.getByLabelText<HTMLSelectElement>('Thème').options].map((option) => option.textContent),
    ).toEqual(['Default (clair)', 'Dark (sombre)']);
    expect([
      box("Automatiser l'ajout des outils au proxy").checked,
      box("Automatiser l'ajout des challenges au proxy").checked,
      box('Automatiser le choix du port des challenges').checked,
    ]).toEqual([true, false, true]);
    expect([port('JuiceShop').value, port('AperiSolve').value, port('Reverse Proxy').value]).toEqual([
      '8081',
      '',
      '80',
    ]);
    expect(screen.getByLabelText<HTMLSelectElement>('Mode DNS').value).toBe('nip_io');
    expect(screenArea().querySelector('.settings-versions')?.textContent).toBe(
      'app: v.0.1.0, db: v.0.0.7Docker: 27.3.1',
    );
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('holds ports to 1..65535, saves the whole record, and takes it as the saved one', async () => {
    const page = openSettings();
    await loaded();
    fireEvent.change(port('DVWA'), { target: { value: '70000' } });
    fireEvent.change(port('Netcat'), { target: { value: '0' } });
    fireEvent.change(port('WebSSH'), { target: { value: '' } });
    expect([port('DVWA').value, port('Netcat').value, port('WebSSH').value]).toEqual(['65535', '1', '']);
    fireEvent.click(saveButton());
    const [[saved]] = page.bridge.callsOf('settings', 'save') as [[Record<string, unknown>]];
    expect(saved).toMatchObject({
      port_dvwa: 65535,
      port_netcat: 1,
      port_webssh: '',
      port_aperisolve: null,
      main_menu_position: 'right',
      challenge_auto_proxy: false,
      language: 'fr',
    });
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', true));
    expect(page.bridge.state.settings).toMatchObject({ port_dvwa: '65535', port_aperisolve: '' });
    // The save is confirmed, and the confirmation goes with the next change.
    expect((await screen.findByRole('status', { name: '' })).textContent).toBe(
      'Configuration enregistrée avec succès',
    );
    fireEvent.change(port('DVWA'), { target: { value: '8000' } });
    expect(screen.queryByText('Configuration enregistrée avec succès')).toBeNull();
  });

  it('is changed as soon as a value differs in value or type, and no longer when set back', async () => {
    openSettings();
    await loaded();
    const tools = box("Automatiser l'ajout des outils au proxy");
    fireEvent.click(tools);
    expect(saveButton()).toHaveProperty('disabled', false);
    fireEvent.click(tools);
    expect(saveButton()).toHaveProperty('disabled', true);
    // The same digits, now a number rather than the stored text.
    fireEvent.change(port('DVWA'), { target: { value: '909' } });
    fireEvent.change(port('DVWA'), { target: { value: '9090' } });
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('keeps a choice made while the stored values were still on their way', async () => {
    let answer: (record: Record<string, unknown>) => void = () => undefined;
    openSettings({
      overrides: { settings: { load: () => new Promise((resolve) => (answer = resolve)) } },
    });
    const ports = await screen.findByLabelText<HTMLInputElement>(
      'Automatiser le choix du port des challenges',
    );
    fireEvent.click(ports);
    expect(ports.checked).toBe(false);
    await act(async () => answer({ ...STORED }));
    await loaded();
    expect(box('Automatiser le choix du port des challenges').checked).toBe(false);
    expect(saveButton()).toHaveProperty('disabled', false);
  });

  it('applies another theme only when saving', async () => {
    openSettings();
    await loaded();
    await waitFor(() => expect(primary()).toBe('rgba(31, 41, 55, 1)'));
    fireEvent.change(screen.getByLabelText('Thème'), { target: { value: 'Dark' } });
    expect(primary()).toBe('rgba(31, 41, 55, 1)');
    fireEvent.click(saveButton());
    await waitFor(() => expect(primary()).toBe('rgba(171, 205, 239, 1)'));
  });

  it('shows a failed save as failed and goes back to the stored values and theme', async () => {
    const page = openSettings({
      overrides: { settings: { save: async () => ({ message: 'Erreur inconnue' }) } },
    });
    await loaded();
    fireEvent.change(screen.getByLabelText('Thème'), { target: { value: 'Dark' } });
    fireEvent.change(port('DVWA'), { target: { value: '7000' } });
    fireEvent.click(saveButton());
    await screen.findByText(
      "L'enregistrement de la configuration a échoué. Les valeurs enregistrées ont été rétablies.",
    );
    expect(port('DVWA').value).toBe('9090');
    expect(screen.getByLabelText<HTMLSelectElement>('Thème').value).toBe('Default');
    expect(saveButton()).toHaveProperty('disabled', true);
    await waitFor(() => expect(primary()).toBe('rgba(31, 41, 55, 1)'));
    expect(page.bridge.callsOf('settings', 'load')).toHaveLength(2);
  });

  it.each([
    ['stopped', 'moteur arrêté : lancez Docker pour démarrer les challenges'],
    ['missing', 'non installé : installez Docker pour démarrer les challenges'],
  ])('says when the Docker engine is %s, beside its version', async (dockerEngine, text) => {
    openSettings({ settings: { ...STORED, dockerEngine } });
    await loaded();
    expect(document.querySelector('.settings-versions')?.textContent).toContain(`27.3.1 — ${text}`);
  });

  it('keeps saving disabled when the stored values cannot be read', async () => {
    openSettings({ overrides: { settings: { load: async () => ({ message: 'Erreur inconnue' }) } } });
    await screen.findByText('Impossible de lire la configuration enregistrée.');
    fireEvent.change(port('DVWA'), { target: { value: '7000' } });
    expect(saveButton()).toHaveProperty('disabled', true);
  });

  it('closes back to the screen it was opened from', async () => {
    const page = openSettings({ connected: true, fullConnected: true });
    await act(async () => page.router.navigate('/settings', { state: { from: '/tools' } }));
    const header = document.querySelector('.settings-header') as HTMLElement;
    fireEvent.click(within(header).getByRole('button', { name: 'Fermer' }));
    expect(page.path()).toBe('/tools');
  });
});
