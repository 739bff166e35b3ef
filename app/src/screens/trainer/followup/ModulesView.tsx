/*
 * Renders the list of a session's modules and lets the trainer create, rename, view, delete or
 * activate one. The module data comes in through the layout prop and each change goes out through
 * a callback, so a card changes only once the parent passes a new layout. The sole local state is
 * the rename in progress, which turns one card's title into a text field. Enter sends the draft
 * through commit to the parent, while Escape or leaving the field drops it.
 */
import { useState } from 'react';
import { useT } from '../../../i18n/useT';
import type { ModuleLayout } from './days';
import { Icon } from '../../../widgets/icons';

interface ModulesViewProps {
  layout: ModuleLayout;
  /**
   * Only decides which card carries the "Affiché" badge; null matches no card. It is independent
   * of today's module, so one card can show both badges.
   */
  selectedModule: string | null;
  onCreate: () => void;
  /**
   * Called with a trimmed, non-empty new name that differs from the old one. Resolving to false
   * keeps the field open with the typed text, so the promise must report whether the rename was
   * accepted.
   */
  onRename: (oldName: string, newName: string) => Promise<boolean>;
  onSetToday: (name: string) => void;
  onView: (name: string) => void;
  /**
   * Runs directly on the click, with no confirmation step in this component.
   */
  onDelete: (name: string) => void;
}

export function ModulesView(props: ModulesViewProps) {
  const t = useT();
  // Holds the original name beside the draft text, because the name finds the card being edited
  // and is the old name sent to onRename. A single object, not one per card, means that starting a
  // rename replaces the previous one.
  const [editing, setEditing] = useState<{ name: string; text: string } | null>(null);

  const commit = async () => {
    if (!editing) return;
    // Trimming comes before both checks: typing " Web " for the module "Web" yields "Web", which
    // counts as unchanged and closes the field without calling the parent.
    const name = editing.text.trim();
    if (name === '' || name === editing.name) {
      setEditing(null);
      return;
    }
    // A name already in use is refused by the store: the field stays open.
    if (await props.onRename(editing.name, name)) setEditing(null);
  };

  return (
    <div className="followup-modules">
      <div className="followup-modules-bar">
        <button type="button" className="customizable-button" onClick={props.onCreate}>
          {t('Créer un nouveau module')}
        </button>
      </div>
      {props.layout.availableGroups.length === 0 ? (
        <p className="followup-muted">{t('Aucun module pour le moment.')}</p>
      ) : (
        props.layout.availableGroups.map((name) => {
          // A group without an entry in the map is treated as having no days, so its card shows "0
          // jours" and "Aucune journée" instead of failing on days.length.
          const days = props.layout.groupedDays.get(name) ?? [];
          // Drives two things at once: the active module gets the green badge and loses the star
          // button, so onSetToday is never called for the module that is already today's.
          const isToday = props.layout.todaysModule === name;
          return (
            <div key={name} className="followup-module-card" data-module={name}>
              <div className="followup-module-main">
                <div className="followup-module-title">
                  {editing?.name === name ? (
                    <input
                      autoFocus
                      className="themed-input"
                      aria-label={t('Cliquez pour renommer')}
                      value={editing.text}
                      onChange={(event) => setEditing({ name, text: event.target.value })}
                      onKeyDown={(event) => {
                        // The key handler can't wait for the promise, so void marks it as
                        // deliberately not awaited. The input stays mounted until commit clears
                        // the editing state.
                        if (event.key === 'Enter') void commit();
                        if (event.key === 'Escape') setEditing(null);
                      }}
                      onBlur={() => setEditing(null)}
                    />
                  ) : (
                    <>
                      <button
                        type="button"
                        className="followup-module-name"
                        title={t('Cliquez pour renommer')}
                        onClick={() => setEditing({ name, text: name })}
                      >
                        {name}
                      </button>
                      <span className="followup-badge">
                        {days.length} {days.length === 1 ? t('jour') : t('jours')}
                      </span>
                      {props.selectedModule === name && (
                        <span className="followup-badge">{t('Affiché')}</span>
                      )}
                      {isToday && (
                        <span
                          className="followup-badge green"
                          title={t("Les données d'aujourd'hui sont enregistrées ici")}
                        >
                          {t('Actif')}
                        </span>
                      )}
                    </>
                  )}
                </div>
                <div className="followup-muted">
                  {days.length > 0 ? days.map((day) => day.formattedDate).join(' • ') : t('Aucune journée')}
                </div>
              </div>
              <div className="followup-module-actions">
                {!isToday && (
                  <button
                    type="button"
                    className="icon-button"
                    title={t("Définir comme module actif pour aujourd'hui")}
                    aria-label={t("Définir comme module actif pour aujourd'hui")}
                    onClick={() => props.onSetToday(name)}
                  >
                    <Icon name="star" />
                  </button>
                )}
                <button
                  type="button"
                  className="icon-button"
                  title={t('Voir le module')}
                  aria-label={t('Voir le module')}
                  onClick={() => props.onView(name)}
                >
                  <Icon name="eye" />
                </button>
                <button
                  type="button"
                  className="icon-button danger"
                  title={t('Supprimer le module')}
                  aria-label={t('Supprimer le module')}
                  onClick={() => props.onDelete(name)}
                >
                  <Icon name="bin" />
                </button>
              </div>
            </div>
          );
        })
      )}
    </div>
  );
}
