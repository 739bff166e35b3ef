/*
 * Drives the assistant panel inside the whole rendered app, with a fake bridge standing in for the
 * model and the saved settings. openPanel fixes what the bridge will answer, ask types a question
 * as a user would, and the tests then read either the screen or the calls the bridge recorded.
 * Events such as a late piece or a sign-out are pushed through the bridge's emit. Two groups of
 * cases need no panel: the choice of system prompt and the rendering of Markdown answers, which
 * call their functions directly.
 */
import type { IaChatMessage, IaConfig } from '@contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../../test/fakeBridge';
import { renderApp } from '../../../test/renderPage';
import { renderSafeMarkdown } from '../../widgets/safeMarkdown';
import { systemPrompt } from './systemPrompts';

// Stored before each test, so every app rendered here starts with this flag already set.
beforeEach(() => localStorage.setItem('ethics_agreed', 'true'));

interface Options {
  iaConfig?: IaConfig;
  language?: string;
  history?: IaChatMessage[];
  /** What the chat does: pieces to push, or a failure. */
  answer?: string[] | Error;
}

function openPanel({
  iaConfig = { enabled: true },
  language = 'fr',
  history = [],
  answer = ['Bon', 'jour'],
}: Options) {
  // Declared ahead of its value because the chat override below refers to the bridge being built.
  // The override runs only once a question is sent, when the variable is set, hence the assertion
  // on its use.
  let fake: FakeBridge | undefined = undefined;
  fake = createFakeBridge({
    iaConfig,
    settings: { language },
    overrides: {
      ia: {
        loadLatestSession: async () => history,
        saveConfig: async () => undefined,
        chat: async () => {
          if (answer instanceof Error) throw answer;
          // The pieces go out before the promise resolves with the joined text, so the panel
          // receives "Bon", "jour" and then "Bonjour". Tests look for a single "Bonjour", and
          // findByText fails on two matches, so an answer shown twice would be caught.
          for (const piece of answer) fake!.emit.chatChunk(piece);
          return answer.join('');
        },
      },
    },
  });
  renderApp('/', fake);
  return fake;
}

/**
 * Each recorded call is its argument list: the model name, then the messages sent.
 */
const chatRequests = (bridge: FakeBridge) => bridge.callsOf('ia', 'chat') as [string, IaChatMessage[]][];

async function ask(text: string) {
  const user = userEvent.setup();
  await user.click(await screen.findByText('Posez votre question...'));
  // The field is looked up only after the click on the prompt text. The pattern requires an
  // opening parenthesis after the dots, which the clicked text does not have.
  const field = await screen.findByPlaceholderText(/^Posez votre question\.\.\. \(/);
  await user.type(field, text);
  await user.keyboard('{Enter}');
}

describe('the assistant panel', () => {
  it('in German sends the French prompt of the mode and the question, and builds the answer from its pieces', async () => {
    const bridge = openPanel({
      language: 'de',
      iaConfig: { enabled: true, model: 'qwen:0.5b', mode: 'ctf_coach' },
    });
    await ask('Hallo');
    await screen.findByText('Bonjour');
    const [model, list] = chatRequests(bridge)[0];
    expect(model).toBe('qwen:0.5b');
    // German has no prompt of its own here, so the French one is expected, followed by the
    // question as typed.
    expect(list).toEqual([systemPrompt('fr', 'ctf_coach'), { role: 'user', content: 'Hallo' }]);
    expect(list[0].content).toMatch(/^Tu es un coach/);
  });

  it('after a failed question, sends the question, the empty answer and the error note', async () => {
    const bridge = openPanel({ answer: new Error('connect ECONNREFUSED 127.0.0.1:11434') });
    await ask('Première');
    await screen.findByText('Erreur: connect ECONNREFUSED 127.0.0.1:11434');
    await ask('Deuxième');
    // Waits for the second request because the first one failed and left no answer text to wait
    // for. With neither model nor mode configured, the request carries "mistral" and the trainer
    // prompt. The failed turn stays in the conversation as an empty assistant message plus a
    // system note, and both are sent again.
    await waitFor(() => expect(chatRequests(bridge)).toHaveLength(2));
    expect(chatRequests(bridge)[1][0]).toBe('mistral');
    expect(chatRequests(bridge)[1][1].map((message) => [message.role, message.content])).toEqual([
      ['system', systemPrompt('fr', 'trainer')!.content],
      ['user', 'Première'],
      ['assistant', ''],
      ['system', 'Erreur: connect ECONNREFUSED 127.0.0.1:11434'],
      ['user', 'Deuxième'],
    ]);
  });

  it('says the model server did not answer in time, in the interface language', async () => {
    // The raw text starts with an error code; the panel must show the translated sentence instead
    // of that text, unlike the connection error above, which is shown after "Erreur:".
    openPanel({ answer: new Error('ERROR_OLLAMA_TIMEOUT: no answer for 120000 ms') });
    await ask('Allô ?');
    expect(
      await screen.findByText(
        "Le serveur de l'assistant (Ollama) ne répond pas : la demande a été abandonnée. Vérifiez qu'Ollama est lancé, puis réessayez.",
      ),
    ).toBeTruthy();
  });

  it('clears the conversation with the account at sign-out', async () => {
    const bridge = openPanel({});
    // Signing in first makes the later event a real change from connected to disconnected. Both
    // are wrapped in act because they update React state from outside any user event.
    act(() => bridge.emit.userConnectedChange({ connected: true, fullConnected: true }));
    await ask('Bonjour ?');
    await screen.findByText('Bonjour');
    act(() => bridge.emit.userConnectedChange({ connected: false, fullConnected: false }));
    await waitFor(() => expect(screen.queryByText('Bonjour ?')).toBeNull());
    expect(screen.queryByText('Bonjour')).toBeNull();
  });

  it.each([
    ['en', 'trainer', /^You are an expert cybersecurity trainer/],
    ['de', 'beginner', /^Tu es un vulgarisateur/],
    ['fr', 'hacker', undefined],
  ])('in %s with mode %s picks the system prompt %s', (language, mode, expected) => {
    // English has its own trainer prompt, German falls back to the French beginner one, and a mode
    // that does not exist gives undefined rather than a default.
    const prompt = systemPrompt(language, mode);
    if (expected) expect(prompt?.content).toMatch(expected);
    else expect(prompt).toBeUndefined();
    if (prompt) expect(prompt.content).toMatch(/IMPORTANT/);
  });

  it('reloads the saved conversation without its system messages, and empties it when the history is cleared', async () => {
    const bridge = openPanel({
      iaConfig: { enabled: true, saveHistory: true, model: 'mistral:latest' },
      history: [
        { role: 'system', content: 'prompt' },
        { role: 'user', content: 'Question gardée' },
        { role: 'assistant', content: 'Réponse **gardée**' },
      ],
    });
    await screen.findByText('Question gardée');
    expect(bridge.callsOf('ia', 'loadLatestSession')).toEqual([['mistral:latest']]);
    expect(screen.queryByText('prompt')).toBeNull();
    // getByText compares an element's whole text, so "gardée" alone matches only the bold part of
    // the answer. Finding it in a STRONG element shows that reloaded answers are rendered as
    // Markdown.
    expect(screen.getByText('gardée').tagName).toBe('STRONG');
    act(() => bridge.emit.historyCleared());
    await waitFor(() => expect(screen.queryByText('Question gardée')).toBeNull());
  });

  it('a piece after an error note starts a new answer', async () => {
    const bridge = openPanel({ answer: new Error('down') });
    await ask('Q');
    await screen.findByText('Erreur: down');
    // The error note is the last message at this point. The late piece must open a new assistant
    // message after it, not fill the empty answer left before the note.
    act(() => bridge.emit.chatChunk('Tard'));
    const messages = [...document.querySelectorAll('.ai-conversation .ai-message')].map(
      (node) => node.className,
    );
    expect(messages.at(-1)).toContain('ai-message-assistant');
    expect(screen.getByText('Tard')).toBeTruthy();
  });

  it('folds and unfolds, saving the folded state in the settings record', async () => {
    const bridge = openPanel({ iaConfig: { enabled: true, mode: 'beginner' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Replier' }));
    // The whole configuration is saved with the folded state added, so enabled and mode must
    // survive each save.
    expect(bridge.callsOf('ia', 'saveConfig')).toEqual([
      [{ enabled: true, mode: 'beginner', panelCollapsed: true }],
    ]);
    expect(screen.queryByText('Posez votre question...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Déplier' }));
    expect(bridge.callsOf('ia', 'saveConfig')[1]).toEqual([
      { enabled: true, mode: 'beginner', panelCollapsed: false },
    ]);
  });
});

describe('safe rendering of answers', () => {
  it.each([
    ['a script element', 'Voici <script>alert(1)</script>la suite', 'Voici la suite', /script/],
    ['an event handler', '<img src="x.png" onerror="alert(1)"> texte', ' texte', /onerror/],
    ['a script address', '[clic](javascript:alert(1)) fin', 'clic fin', /javascript:/],
    ['an unknown element, unwrapped', '<marquee>défile</marquee>', 'défile', /marquee/],
  ])('removes %s and keeps the rest', (_name, text, kept, removed) => {
    const html = renderSafeMarkdown(text);
    const holder = document.createElement('div');
    holder.innerHTML = html;
    // Both sides are trimmed, since rendering may add line breaks around the text and one expected
    // value starts with a space.
    expect(holder.textContent?.trim()).toBe(kept.trim());
    // Checked on the markup itself: a leftover attribute or address would not appear in
    // textContent.
    expect(html).not.toMatch(removed);
  });

  it('shows code that mentions such things as text, with its language, tables and heading ids', () => {
    const html = renderSafeMarkdown(
      '## Mon Titre !\n\n```html\n<script>alert(1)</script>\n```\n\n| a | b |\n|---|---|\n| 1 | ~~2~~ |\n\nligne\nsuivante',
    );
    // The final " !" of the title leaves just one hyphen at the end of the id.
    expect(html).toContain('<h2 id="mon-titre-">Mon Titre !</h2>');
    // Inside a code block the script element is kept but escaped, where the same text in a plain
    // answer is removed.
    expect(html).toContain('<code class="language-html">&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('<del>2</del>');
    expect(html).toContain('ligne<br>suivante');
  });
});
