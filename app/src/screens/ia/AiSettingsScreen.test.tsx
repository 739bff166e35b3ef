/*
 * Tests the AI settings screen through the whole app on a fake bridge, plus the pure helpers for
 * sizes and model names. `openSettings` builds the bridge from a few options, renders the '/ia'
 * route and returns the bridge. A test then acts on the screen, plays the runtime's part through
 * `bridge.emit`, and reads the requests made through `bridge.callsOf`. Answers arrive
 * asynchronously, so the tests wait for a visible result before they act on it.
 */
import type { IaConfig, IaModel } from '@contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import fr from '../../../locales/fr.json';
import { createFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { renderApp } from '../../../test/renderPage';
import { selectedModelSize, sizeText, storedModelName } from './aiSettings';

beforeEach(() => localStorage.setItem('ethics_agreed', 'true'));

/**
 * The bridge answers a test may change; what it leaves out takes the defaults of `openSettings`.
 */
interface Options {
  iaConfig?: IaConfig | null;
  installed?: boolean;
  models?: IaModel[];
  diskFree?: number;
  stats?: { size: number; count: number };
  pull?: () => Promise<boolean>;
  install?: () => Promise<unknown>;
  getModels?: () => Promise<IaModel[]>;
}

/**
 * By default the runtime is installed, no model is listed, 100 GiB are free and the history holds
 * 3 GiB in 4 files. No configuration is stored, so the screen falls back to its own defaults.
 */
function openSettings({
  iaConfig = null,
  installed = true,
  models = [],
  diskFree = 100 * 1024 ** 3,
  stats = { size: 3 * 1024 ** 3, count: 4 },
  pull = async () => true,
  install = async () => true,
  getModels,
}: Options = {}) {
  const bridge: FakeBridge = createFakeBridge({
    iaConfig,
    translations: { fr },
    overrides: {
      ia: {
        // `getModels` wins over `models` when given, which lets a test make the listing fail.
        ollamaIsInstalled: async () => installed,
        getModels: getModels ?? (async () => models),
        installOllama: install,
        getHistoryStats: async () => stats,
        clearHistory: async () => ({ success: true }),
        pullModel: pull,
        saveConfig: async () => undefined,
        // The chat panel asks for this when it is mounted with history on; an empty session leaves
        // its conversation empty.
        loadLatestSession: async () => [],
      },
      system: { getDiskFree: async () => diskFree },
    },
  });
  renderApp('/ia', bridge);
  return bridge;
}

/**
 * Throws while the line is absent, which is what lets `waitFor` retry it.
 */
const modelSizeText = () => screen.getByTestId('ai-model-size').textContent;
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const pullField = () =>
  screen.getByRole<HTMLInputElement>('textbox', { name: 'Modèle Ollama (ex: qwen:0.5b)' });

describe('sizes and model names', () => {
  // Units are powers of 1024: 21,474,836,480 / 1024³ is 20. The third row is 1000 GiB, already
  // shown in To as 1000 / 1024 = 0.98, so the change of unit comes before a full TiB.
  it.each([
    [21_474_836_480, '20.00 Go'],
    [1_099_511_627_776, '1.00 To'],
    [1_073_741_824_000, '0.98 To'],
    [0, '0.00 Go'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // Two short stored names are mapped to current list entries, while a name with a tag passes
  // unchanged.
  it.each([
    ['llama3', 'llama3.2'],
    ['qwen', 'qwen2.5-coder'],
    ['qwen:0.5b', 'qwen:0.5b'],
  ])('a stored %s is shown as %s', (stored, shown) => expect(storedModelName(stored)).toBe(shown));

  // A name without a tag matches its ':latest' entry, and 4,113,301,824 / 1024³ gives 3.83. The
  // ':7b' tag does not match ':latest', so that size is unknown. With nothing installed, the
  // recommended list supplies the size.
  it.each([
    ['mistral', [{ name: 'mistral:latest', size: 4_113_301_824 }], { kind: 'installed', size: '3.83 Go' }],
    ['qwen2.5-coder:7b', [{ name: 'qwen2.5-coder:latest', size: 1 }], { kind: 'unknown' }],
    ['codellama', [], { kind: 'recommended', size: '3.8 Go' }],
  ])('the size of %s', (selected, installed, expected) =>
    expect(selectedModelSize(selected, installed)).toEqual(expected),
  );
});

describe('the AI settings screen', () => {
  it('opens on the stored record, mapped, and lists the installed models', async () => {
    // The stored 'llama3' must become 'llama3.2' before it can match the installed
    // 'llama3.2:latest', whose 2,019,393,189 bytes read 1.88 Go.
    openSettings({
      iaConfig: { enabled: false, mode: 'beginner', model: 'llama3', saveHistory: true },
      models: [{ name: 'llama3.2:latest', size: 2_019_393_189 }],
    });
    // Configuration and model list come from separate requests, so this line is right only once
    // both have arrived.
    await waitFor(() => expect(modelSizeText()).toBe('Modèle sélectionné : ~1.88 Go (Installé)'));
    expect(
      screen.getByRole<HTMLInputElement>('checkbox', { name: "Afficher le panel de l'assistant IA" }).checked,
    ).toBe(false);
    expect(screen.getByRole('option', { name: 'llama3.2:latest' })).toBeTruthy();
    expect(screen.getByText("Gestion de l'historique des échanges avec l'assistant")).toBeTruthy();
    expect(screen.getByText(/3\.00 Go \(4 fichiers\)/)).toBeTruthy();
    expect(button('Ollama installé').disabled).toBe(true);
    expect(pullField().value).toBe('llama3.2');
  });

  // The limit is exactly 20 GiB: that amount is still enough, and one byte less is low.
  it.each([
    [21_474_836_480, false],
    [21_474_836_479, true],
  ])('with %d bytes free, installing and pulling are disabled: %s', async (free, low) => {
    // The runtime must be absent here, because an installed one disables the button whatever the
    // disk holds.
    openSettings({ installed: false, diskFree: free });
    // The disk box appears only once the free space is known, so waiting for it makes the checks
    // below meaningful.
    await screen.findByText(/Espace disque disponible/);
    expect(button('Installer Ollama automatiquement').disabled).toBe(low);
    expect(screen.queryByText(/nous vous déconseillons/) !== null).toBe(low);
  });

  it('pulls a model with its progress, then shows it done and lists it', async () => {
    let finish: (done: boolean) => void = () => undefined;
    // The promise is held open through `finish`, which keeps the pull running while progress is
    // checked.
    const bridge = openSettings({ pull: () => new Promise((resolve) => (finish = resolve)) });
    await waitFor(() => expect(pullField().value).toBe('llama3.2'));
    // The spaces around the name check that it is trimmed before the request.
    fireEvent.change(pullField(), { target: { value: '  qwen:0.5b ' } });
    fireEvent.click(button('Télécharger'));
    expect(bridge.callsOf('ia', 'pullModel')).toEqual([['qwen:0.5b']]);
    act(() => bridge.emit.pullProgress(42));
    expect(screen.getByRole('progressbar').firstElementChild?.getAttribute('style')).toContain('width: 42%');
    expect(pullField().disabled).toBe(true);
    // Counted just before the done event, so that exactly one new listing can be attributed to it.
    const listed = bridge.callsOf('ia', 'getModels').length;
    // The done event comes before the request resolves, so the screen has to finish the pull from
    // the event.
    act(() => bridge.emit.pullDone());
    act(() => finish(true));
    await waitFor(() => expect(bridge.callsOf('ia', 'getModels').length).toBe(listed + 1));
    // The pulled model is now the selection, so its name is back in the field.
    await waitFor(() => expect(pullField().value).toBe('qwen:0.5b'));
  });

  // Selecting the same name again changes no state, so the effect that refills the field and
  // clears the messages does not run. That is why the success text stays and the field remains
  // empty.
  it('a pull of the model already selected ends with the success shown and the field empty', async () => {
    const bridge = openSettings();
    await waitFor(() => expect(button('Télécharger').disabled).toBe(false));
    expect(pullField().value).toBe('llama3.2');
    fireEvent.click(button('Télécharger'));
    act(() => bridge.emit.pullDone());
    await screen.findByText('Téléchargement du modèle terminé');
    expect(pullField().value).toBe('');
  });

  it('shows a failed pull in the red box and closes it with ×', async () => {
    const bridge = openSettings({ pull: () => Promise.reject(new Error('ollama pull exited with code 1')) });
    await waitFor(() => expect(pullField().value).toBe('llama3.2'));
    fireEvent.click(button('Télécharger'));
    // The screen swallows the rejected request; the red box is filled by this event, so both are
    // needed to play a failed pull.
    act(() => bridge.emit.pullError('ollama pull exited with code 1'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Erreur lors du téléchargement du modèle.');
    fireEvent.click(within(alert).getByRole('button', { name: '×' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves the record in order and places or removes the panel at once', async () => {
    const bridge = openSettings({ iaConfig: { enabled: true, model: 'mistral' } });
    // The panel is seen first, so that its absence at the end proves a removal.
    await screen.findByRole('complementary', { name: 'Assistant IA' });
    await waitFor(() => expect(pullField().value).toBe('mistral'));
    fireEvent.click(screen.getByRole('checkbox', { name: "Afficher le panel de l'assistant IA" }));
    fireEvent.click(button('Enregistrer la configuration'));
    await screen.findByText('Configuration enregistrée avec succès');
    const [[record]] = bridge.callsOf('ia', 'saveConfig') as [[IaConfig]];
    // Comparing entries also checks the order of the keys, which `toEqual` on the object would
    // ignore. The stored record had neither mode nor history setting, so 'trainer' and false are
    // the screen's defaults.
    expect(Object.entries(record)).toEqual([
      ['enabled', false],
      ['mode', 'trainer'],
      ['model', 'mistral'],
      ['saveHistory', false],
    ]);
    expect(screen.queryByRole('complementary', { name: 'Assistant IA' })).toBeNull();
  });

  // The first failure carries a marker and is replaced by an explanation that names the variable;
  // the second is shown as received after a general prefix.
  it.each([
    [
      'the installer has no digest to check',
      'ERROR_OLLAMA_NO_DIGEST TARNWICK_OLLAMA_LINUX_SHA256: no expected SHA-256 digest is set; nothing was downloaded',
      "Installation refusée avant tout téléchargement : aucune empreinte SHA-256 n'est définie pour l'installateur d'Ollama. Renseignez TARNWICK_OLLAMA_LINUX_SHA256 avec l'empreinte publiée, ou installez Ollama vous-même.",
    ],
    [
      'the download failed',
      'getaddrinfo ENOTFOUND ollama.com',
      "Erreur lors de l'installation d'Ollama : getaddrinfo ENOTFOUND ollama.com",
    ],
  ])('shows why the runtime was not installed: %s', async (_case, failure, shown) => {
    openSettings({ installed: false, install: () => Promise.reject(new Error(failure)) });
    fireEvent.click(await screen.findByRole('button', { name: 'Installer Ollama automatiquement' }));
    expect((await screen.findByRole('alert')).textContent).toContain(shown);
  });

  it('says so when the model server never answers the list', async () => {
    openSettings({
      // The screen looks for the timeout marker inside the text, so the words after it do not
      // matter.
      getModels: () => Promise.reject(new Error('ERROR_OLLAMA_TIMEOUT: no model list after 10000 ms')),
    });
    expect((await screen.findByRole('alert')).textContent).toContain(
      "Le serveur de l'assistant (Ollama) ne répond pas",
    );
  });

  it('on a fresh start shows the panel box unticked, as no panel is placed', async () => {
    openSettings({ iaConfig: null });
    await waitFor(() => expect(pullField().value).toBe('llama3.2'));
    const box = await screen.findByRole<HTMLInputElement>('checkbox', {
      name: "Afficher le panel de l'assistant IA",
    });
    await waitFor(() => expect(box.checked).toBe(false));
    expect(screen.queryByRole('complementary', { name: 'Assistant IA' })).toBeNull();
  });

  it('shows the history block as soon as the box is ticked, and deletes the history', async () => {
    const bridge = openSettings();
    await screen.findByText(/Espace disque disponible/);
    // Nothing is stored, so the history box starts unticked and its block is absent. Ticking it is
    // enough to show the block, without saving.
    expect(screen.queryByText("Supprimer l'historique")).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: "Mémoriser les échanges avec l'assistant" }));
    fireEvent.click(await screen.findByRole('button', { name: "Supprimer l'historique" }));
    await screen.findByText('Historique supprimé avec succès');
    expect(bridge.callsOf('ia', 'clearHistory')).toHaveLength(1);
    // The fake bridge would still answer 4 files, so these zeros come from the screen itself after
    // the successful deletion.
    expect(screen.getByText(/0\.00 Go \(0 fichiers\)/)).toBeTruthy();
    expect(button("Supprimer l'historique").disabled).toBe(true);
  });
});
