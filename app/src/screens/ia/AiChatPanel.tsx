/*
 * Shows the assistant's column, where a learner asks questions and the answer grows on screen
 * piece by piece. The conversation lives in `useConversation`, which is written to by stored
 * history, by incoming pieces and by `send`. `send` first puts the question and an empty assistant
 * message in the list and only then asks the bridge for a chat. The answer's text does not come
 * back with that request: it arrives through `onChatChunk`, and `withPiece` adds it to the last
 * message. The request's own end only frees the input or adds an error note.
 */
import type { IaChatMessage } from '@contract';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { bridge, request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { renderSafeMarkdown } from '../../widgets/safeMarkdown';
import { TypingDots } from '../../widgets/TypingDots';
import { useSession } from '../../contexts/SessionContext';
import { ASSISTANT_SILENT, OLLAMA_TIMEOUT } from './aiSettings';
import { systemPrompt } from './systemPrompts';
import './ai.css';
import { Icon } from '../../widgets/icons';

/**
 * Used when the configuration is absent or its model is an empty string.
 */
const FALLBACK_MODEL = 'mistral';

/** A message of the conversation: questions at the right, answers and error notes at the left. */
function ChatBubble({ message }: { message: IaChatMessage }) {
  // An assistant message with no text is the placeholder `send` adds, so the dots show until the
  // first piece fills it.
  const waiting = message.role === 'assistant' && message.content === '';
  return (
    <div className={`ai-message ai-message-${message.role}`}>
      {waiting ? (
        <span className="ai-message-waiting">
          <TypingDots />
        </span>
      ) : (
        // Sanitised by the renderer: the answer comes from outside.
        <div
          className="ai-markdown"
          dir="auto"
          dangerouslySetInnerHTML={{ __html: renderSafeMarkdown(message.content) }}
        />
      )}
    </div>
  );
}

/** Appends one piece to the answer being written, or starts an answer. */
export function withPiece(conversation: IaChatMessage[], piece: string): IaChatMessage[] {
  // With a last message of assistant 'Bon', the piece 'jour' gives 'Bonjour' in the same bubble.
  // After a user or system message, or in an empty list, the piece opens a new assistant message.
  // A new array is returned each time, so React sees the change.
  const last = conversation.at(-1);
  if (last?.role === 'assistant')
    return [...conversation.slice(0, -1), { role: 'assistant', content: last.content + piece }];
  return [...conversation, { role: 'assistant', content: piece }];
}

/**
 * Keeps the message list for one model and hands out the setter as well, since `send` writes to
 * the same list as the events below.
 */
function useConversation(model: string, saveHistory: boolean) {
  const [conversation, setConversation] = useState<IaChatMessage[]>([]);
  // Mirrors the list of the latest render, so `send` can read it without depending on
  // `conversation`, which would rebuild the callback at every piece.
  const current = useRef(conversation);
  current.current = conversation;
  const { userIsConnected } = useSession();

  // The conversation belongs to the account: it goes with a sign-out and a sign-in.
  const signedIn = useRef(userIsConnected);
  // The ref starts equal to the session state, so mounting clears nothing and only a real change
  // does. Being declared before the history effect, it empties the list before the new account's
  // history is requested.
  useEffect(() => {
    if (signedIn.current === userIsConnected) return;
    signedIn.current = userIsConnected;
    setConversation([]);
  }, [userIsConnected]);

  // Subscribes once for the life of the panel. The updater form is needed because this closure
  // would otherwise keep the list of the first render.
  useEffect(() => {
    const remove = bridge(
      'ia',
      'onChatChunk',
    )?.((_sender, piece) => setConversation((previous) => withPiece(previous, piece)));
    const removeCleared = bridge('ia', 'onHistoryCleared')?.(() => setConversation([]));
    // Either remover is undefined when the bridge does not offer that event, hence the optional
    // calls.
    return () => {
      remove?.();
      removeCleared?.();
    };
  }, []);

  // Runs again when the model, the setting or the session changes, and the stored messages then
  // replace the whole list.
  useEffect(() => {
    if (!saveHistory) return;
    let live = true;
    request('ia', 'loadLatestSession', model)
      .then((messages) => {
        // System messages are dropped because they are not part of the visible exchange, and
        // `send` puts its own prompt in front of each request. A null answer becomes an empty
        // conversation.
        if (live) setConversation((messages ?? []).filter((message) => message.role !== 'system'));
      })
      .catch((error: unknown) => console.error('History not reloaded', error));
    // Makes a late answer for the previous model or session harmless: it can no longer overwrite
    // the newer list.
    return () => {
      live = false;
    };
  }, [model, saveHistory, userIsConnected]);

  return { conversation, current, setConversation };
}

/** The assistant's column at the left of the pages: the conversation and its input. */
export function AiChatPanel() {
  const t = useT();
  const { iaConfig, language } = useSettings();
  const model = iaConfig?.model || FALLBACK_MODEL;
  const { conversation, current, setConversation } = useConversation(model, iaConfig?.saveHistory === true);
  // Read from the configuration at mount only; after that `toggle` alone moves it.
  const [collapsed, setCollapsed] = useState(() => iaConfig?.panelCollapsed === true);
  const [input, setInput] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState(false);
  const listEnd = useRef<HTMLDivElement>(null);
  const inputArea = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  // Runs at each piece too, so the end of a growing answer stays in view. The optional call allows
  // for a DOM without `scrollIntoView`, such as jsdom.
  useEffect(() => {
    listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [conversation]);

  // The textarea exists only while expanded, so focus has to wait for this effect. The document
  // listener lasts just as long and folds the input on a press outside it.
  useEffect(() => {
    if (!expanded) return;
    field.current?.focus();
    const outside = (event: MouseEvent) => {
      if (!inputArea.current?.contains(event.target as Node)) setExpanded(false);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [expanded]);

  const send = useCallback(async () => {
    // Enter reaches this without passing the button's disabled state, so the same condition is
    // tested here.
    if (busy || input.trim() === '') return;
    const question: IaChatMessage = { role: 'user', content: input };
    const before = current.current;
    // The prompt goes to the model but not into the displayed list; when there is none, the
    // request starts with the earlier messages.
    const prompt = systemPrompt(language || 'fr', iaConfig?.mode);
    const list = [...(prompt ? [prompt] : []), ...before, question];
    // The empty assistant message must be last, and placed before the request, so that the first
    // piece lands in it. It is not part of `list`.
    setConversation([...before, question, { role: 'assistant', content: '' }]);
    setInput('');
    setExpanded(false);
    setBusy(true);
    try {
      await request('ia', 'chat', model, list);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A timeout is recognised by its marker inside the message text and gets its own wording;
      // another failure 'x' is shown after the translated 'Erreur: '.
      const content = message.includes(OLLAMA_TIMEOUT) ? t(ASSISTANT_SILENT) : `${t('Erreur')}: ${message}`;
      setConversation((previous) => [...previous, { role: 'system', content }]);
    } finally {
      setBusy(false);
    }
  }, [busy, input, current, language, iaConfig?.mode, setConversation, model, t]);

  // `next` is computed once so that the screen and the saved record agree. A failed save is
  // ignored, and with no configuration loaded the change stays on screen only.
  const toggle = () => {
    const next = !collapsed;
    setCollapsed(next);
    if (iaConfig) request('ia', 'saveConfig', { ...iaConfig, panelCollapsed: next }).catch(() => undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea, which adds the line break; plain Enter is stopped
    // from doing so before it sends.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    } else if (event.key === 'Escape') {
      setExpanded(false);
      field.current?.blur();
    }
  };

  const cannotSend = busy || input.trim() === '';
  const placeholder = t('Posez votre question...');

  // This early return must stay below the hooks, which React needs to call in the same order at
  // each render.
  if (collapsed)
    return (
      <aside className="ai-chat-panel collapsed" aria-label={t('Assistant IA')}>
        <button
          type="button"
          className="ai-panel-toggle"
          title={t('Déplier')}
          aria-label={t('Déplier')}
          onClick={toggle}
        >
          »
        </button>
      </aside>
    );

  return (
    <aside className="ai-chat-panel" aria-label={t('Assistant IA')}>
      <header className="ai-chat-panel-header">
        <div className="ai-chat-panel-title">
          <span>{t('Assistant IA')}</span>
          <small>{iaConfig?.model || 'Mistral'}</small>
        </div>
        <button
          type="button"
          className="ai-panel-toggle"
          title={t('Replier')}
          aria-label={t('Replier')}
          onClick={toggle}
        >
          «
        </button>
      </header>
      <div className="ai-conversation" role="log">
        {conversation.map((message, index) => (
          <ChatBubble key={index} message={message} />
        ))}
        <div ref={listEnd} />
        {conversation.length > 0 && (
          <button
            type="button"
            className="ai-reading-open"
            title={t('Mode Lecture')}
            aria-label={t('Mode Lecture')}
            onClick={() => setReading(true)}
          >
            ⤢
          </button>
        )}
      </div>
      {expanded && <div className="ai-input-backdrop" onClick={() => setExpanded(false)} />}
      <div
        ref={inputArea}
        className={expanded ? 'ai-input expanded' : 'ai-input'}
        onClick={() => setExpanded(true)}
      >
        {expanded ? (
          <textarea
            ref={field}
            rows={10}
            value={input}
            placeholder={`${placeholder} (${t('Shift+Entrée pour saut de ligne, Echap pour réduire')})`}
            onChange={(event) => setInput(event.target.value)}
            onKeyDown={onKeyDown}
          />
        ) : (
          <div className={input ? 'ai-input-compact' : 'ai-input-compact empty'}>{input || placeholder}</div>
        )}
        <button
          type="button"
          className="ai-send"
          aria-label={t('Envoyer')}
          disabled={cannotSend}
          onClick={(event) => {
            // The surrounding area expands on click. Without this, that handler would run after
            // `send` has folded the input and open it again.
            event.stopPropagation();
            void send();
          }}
        >
          <Icon name="send" />
        </button>
      </div>
      {reading && (
        <div className="ai-reading-backdrop">
          <div className="ai-reading" role="dialog" aria-label={t('Mode Lecture')}>
            <div className="ai-reading-title">
              <span>{t('Mode Lecture')}</span>
              <button type="button" aria-label="×" onClick={() => setReading(false)}>
                ×
              </button>
            </div>
            <div className="ai-reading-body">
              {conversation.map((message, index) => (
                <ChatBubble key={index} message={message} />
              ))}
            </div>
          </div>
        </div>
      )}
    </aside>
  );
}
