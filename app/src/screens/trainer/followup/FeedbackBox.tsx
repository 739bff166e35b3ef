import { useEffect, useRef, useState } from 'react';
import { request } from '../../../bridge/bridge';
import { useT } from '../../../i18n/useT';

export const FEEDBACK_WAIT_MS = 1000;
export const SAVED_SHOWN_MS = 2000;

interface FeedbackBoxProps {
  sessionId: number;
  userId: number;
  date: string;
  initialContent?: string | null;
  placeholder: string;
  wrapperClassName?: string;
  textareaClassName?: string;
}

interface Pending {
  sessionId: number;
  userId: number;
  date: string;
  text: string;
}

type SaveState = 'none' | 'saving' | 'saved';

/**
 * An autosaving text area. A pending edit is written at once when the box moves to another
 * session, participant or day, or goes away, so nothing typed is lost to the wait.
 */
export function FeedbackBox(props: FeedbackBoxProps) {
  const t = useT();
  const { sessionId, userId, date } = props;
  const initial = props.initialContent ?? '';
  const [text, setText] = useState(initial);
  const [saveState, setSaveState] = useState<SaveState>('none');
  const pending = useRef<Pending | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  const save = async (edit: Pending) => {
    if (alive.current) setSaveState('saving');
    try {
      await request('proxy', 'trainerSaveFeedback', edit.sessionId, edit.userId, edit.date, edit.text);
    } catch (error) {
      console.error('Failed to save feedback', error);
      return;
    }
    if (!alive.current) return;
    setSaveState('saved');
    clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => {
      if (alive.current) setSaveState('none');
    }, SAVED_SHOWN_MS);
  };

  const flush = () => {
    clearTimeout(timer.current);
    const edit = pending.current;
    pending.current = null;
    if (edit) void save(edit);
  };

  // A new key: write what was typed under the old one, then start from the stored text.
  useEffect(() => {
    setText(initial);
    return flush;
  }, [sessionId, userId, date]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(savedTimer.current);
    };
  }, []);

  // Each change restarts the wait; only a text that differs from the stored one is written.
  useEffect(() => {
    clearTimeout(timer.current);
    if (text === initial) {
      pending.current = null;
      return;
    }
    pending.current = { sessionId, userId, date, text };
    timer.current = setTimeout(flush, FEEDBACK_WAIT_MS);
  }, [text, initial]);

  return (
    <div className={`feedback-box ${props.wrapperClassName ?? ''}`.trim()}>
      <textarea
        className={`feedback-text ${props.textareaClassName ?? ''}`.trim()}
        value={text}
        placeholder={props.placeholder}
        onChange={(event) => setText(event.target.value)}
      />
      {saveState === 'saving' && <span className="feedback-state saving">{t('Sauvegarde...')}</span>}
      {saveState === 'saved' && <span className="feedback-state saved">{t('Enregistré')}</span>}
    </div>
  );
}
