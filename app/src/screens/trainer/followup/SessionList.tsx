/*
 * Renders the trainer's list of sessions, with selection, inline renaming, reopening and deletion.
 * The session rows come from the parent, and each user action goes back to it through a callback;
 * the one thing held here is the rename draft. A draft starts from the pencil button, changes with
 * each keystroke, and ends on Escape, on the cancel button or when the parent reports a successful
 * rename. The row body selects a session, while the nested controls stop their clicks from
 * reaching it.
 */
import { useState, type KeyboardEvent } from 'react';
import type { TrainerSession } from '@contract';
import { useSettings } from '../../../contexts/SettingsContext';
import { useT } from '../../../i18n/useT';
import { formatMoment } from '../../../widgets/format';
import { parseStamp } from './days';
import { Icon } from '../../../widgets/icons';

interface SessionListProps {
  sessions: TrainerSession[];
  /**
   * Takes precedence over the list contents, so the empty-list message appears only once loading
   * is false.
   */
  loading: boolean;
  /**
   * Compared with each session id to mark the row; null equals no id, so no row is then shown as
   * selected.
   */
  selectedId: number | null;
  onSelect: (session: TrainerSession) => void;
  /**
   * Must resolve to true for the editor to close; false leaves it open with the typed text, so the
   * user can try again.
   */
  onRename: (session: TrainerSession, name: string) => Promise<boolean>;
  onReopen: (session: TrainerSession) => void;
  onDelete: (session: TrainerSession) => void;
}

/**
 * The parsed stamp is what gets formatted; the raw one is also handed over as the last argument.
 */
export const createdDate = (stamp: string, language: string) =>
  formatMoment(parseStamp(stamp), 'date', language, stamp);

export function SessionList(props: SessionListProps) {
  const t = useT();
  const { language } = useSettings();
  // A single draft for the whole list, so at most one row is in edit mode. Starting a rename on
  // another row replaces the draft, and the earlier text is dropped.
  const [editing, setEditing] = useState<{ id: number; text: string } | null>(null);

  const confirm = async () => {
    // A name made only of spaces counts as empty and is not submitted; the editor stays open. The
    // trim serves this test alone, and onRename receives the text as typed.
    if (!editing || editing.text.trim() === '') return;
    // The draft holds just an id, so the session is looked up in the current props. If it has left
    // the list meanwhile, find gives undefined and onRename is not called.
    const session = props.sessions.find((row) => row.id === editing.id);
    if (session && (await props.onRename(session, editing.text))) setEditing(null);
  };
  const onKey = (event: KeyboardEvent) => {
    // confirm is asynchronous and its result is not needed here; void marks the promise as
    // deliberately not awaited.
    if (event.key === 'Enter') void confirm();
    if (event.key === 'Escape') setEditing(null);
  };

  return (
    <aside className="followup-sessions">
      <h4 className="followup-heading">{t('Sessions')}</h4>
      <div className="followup-session-list">
        {props.loading ? (
          <p className="followup-muted">{t('Chargement...')}</p>
        ) : props.sessions.length === 0 ? (
          <p className="followup-muted">{t('Aucune session enregistrée')}</p>
        ) : (
          props.sessions.map((session) => {
            // Decides the status label and also which actions exist: reopening and deleting are
            // offered only for a session that is not active, while renaming is offered for both.
            const active = session.status === 'active';
            // False for every row while editing is null. Because this is a const condition,
            // TypeScript also narrows editing to non-null in the branch that reads editing.text.
            const renaming = editing?.id === session.id;
            return (
              <div
                key={session.id}
                role="button"
                tabIndex={0}
                aria-pressed={props.selectedId === session.id}
                className={`followup-session-row ${props.selectedId === session.id ? 'selected' : ''}`}
                onClick={() => {
                  // The editor's wrapper stops its own clicks, but the date line lies outside that
                  // wrapper; this check keeps a click there from changing the selection during a
                  // rename.
                  if (!renaming) props.onSelect(session);
                }}
              >
                {renaming ? (
                  <div className="followup-rename" onClick={(event) => event.stopPropagation()}>
                    <input
                      autoFocus
                      className="themed-input"
                      value={editing.text}
                      aria-label={t('Renommer')}
                      onChange={(event) => setEditing({ id: session.id, text: event.target.value })}
                      onKeyDown={onKey}
                    />
                    <button
                      type="button"
                      className="icon-button"
                      aria-label={t('Valider')}
                      onClick={() => void confirm()}
                    >
                      <Icon name="check" />
                    </button>
                    <button
                      type="button"
                      className="icon-button"
                      aria-label={t('Annuler')}
                      onClick={() => setEditing(null)}
                    >
                      <Icon name="cross" />
                    </button>
                  </div>
                ) : (
                  <div className="followup-session-name-line">
                    <span className="followup-session-name">{session.name}</span>
                    <span className="followup-row-actions" onClick={(event) => event.stopPropagation()}>
                      <button
                        type="button"
                        className="icon-button"
                        title={t('Renommer')}
                        aria-label={t('Renommer')}
                        onClick={() => setEditing({ id: session.id, text: session.name })}
                      >
                        <Icon name="pencil" />
                      </button>
                      {!active && (
                        <>
                          <button
                            type="button"
                            className="icon-button"
                            title={t('Rouvrir la session')}
                            aria-label={t('Rouvrir la session')}
                            onClick={() => props.onReopen(session)}
                          >
                            ↺
                          </button>
                          <button
                            type="button"
                            className="icon-button danger"
                            title={t('Supprimer')}
                            aria-label={t('Supprimer')}
                            onClick={() => props.onDelete(session)}
                          >
                            <Icon name="bin" />
                          </button>
                        </>
                      )}
                    </span>
                  </div>
                )}
                <div className="followup-session-meta">
                  <Icon name="calendar" /> {createdDate(session.created_at, language)}
                  <span className={`followup-status ${active ? 'active' : ''}`}>
                    {active ? t('Active') : t('Clôturée')}
                  </span>
                </div>
              </div>
            );
          })
        )}
      </div>
    </aside>
  );
}
