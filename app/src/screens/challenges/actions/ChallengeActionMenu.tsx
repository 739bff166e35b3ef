/*
 * Shows the pop-up menu of one challenge row and carries each choice through to an action or a
 * follow-up dialog. Opening measures the row's button and asks for the route table, and the menu
 * is drawn once the answer is in. Choosing an entry hides the menu and runs its effect, which
 * either sends an action straight away or sets a dialog. The menu flag and the dialog state
 * together decide how long the component is needed: when the menu is hidden and no dialog is set,
 * the parent is told through onDone. An effect that needs a dialog later must therefore set one
 * during the click itself.
 */
import { useEffect, useRef, useState } from 'react';
import { request } from '../../../bridge/bridge';
import { useT } from '../../../i18n/useT';
import { ModalDialog } from '../../../widgets/ModalDialog';
import { useSettings } from '../../../contexts/SettingsContext';
import { runChallengeAction } from '../activity/challengeActivity';
import { localName, type ChallengeModel } from '../challengeModel';
import { PopupLayer } from '../PopupLayer';
import { actionMenuPlace, currentViewport, type PopupPlace } from '../popupPlace';
import { accessRunningChallenge, requestStart, sendAction, startOnPort } from './challengeAccess';
import { isRouted, menuEntries, type MenuAction } from './menuEntries';
import { PortPickerDialog } from './PortPickerDialog';
import { fetchWebsshConfig } from './useWebsshConfig';

interface ChallengeActionMenuProps {
  /** The challenge as the table shows it now, so the entries follow its status. */
  challenge: ChallengeModel;
  /** The row's menu button, under which the menu opens. */
  anchor: HTMLElement;
  onOpenPresentation: (id: number) => void;
  /** The menu and every dialog it opened are closed. */
  onDone: () => void;
}

/**
 * A failed request counts as "not routed", so the menu still opens, with its add-to-routes entry
 * enabled.
 */
async function routedNow(id: number): Promise<boolean> {
  try {
    return isRouted(await request('proxy', 'getRoutes'), id);
  } catch {
    return false;
  }
}

// "pending" shows nothing: it keeps the menu mounted until a start or a removal has answered.
type Dialog = 'confirm-delete' | 'pending' | 'delete-failed' | 'ports' | null;

/**
 * The "Actions" menu of one row, with the delete confirmation, its error dialog and the port
 * picker. The table holds one, for the row whose menu button was pressed, rather than one per row.
 */
export function ChallengeActionMenu({
  challenge,
  anchor,
  onOpenPresentation,
  onDone,
}: ChallengeActionMenuProps) {
  const t = useT();
  // PopupLayer expects a ref, while the table passes the element itself, so the element is wrapped
  // here and refreshed when the anchor changes.
  const anchorRef = useRef<HTMLElement>(anchor);
  const [menu, setMenu] = useState<{ place: PopupPlace; routed: boolean } | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  // True from the start, although nothing is drawn until the route answer arrives; starting at
  // false would fire onDone on mount.
  const [menuShown, setMenuShown] = useState(true);
  const { id } = challenge;
  const name = localName(challenge, useSettings().language);

  // Opening: measure the button, then ask whether the challenge is routed; the menu shows once known.
  useEffect(() => {
    anchorRef.current = anchor;
    // Cleared by the clean-up, so an answer for an earlier row, or one that arrives after
    // unmounting, cannot place the menu by the wrong button.
    let current = true;
    const place = actionMenuPlace(anchor.getBoundingClientRect(), currentViewport());
    void routedNow(id).then((routed) => {
      if (current) setMenu({ place, routed });
    });
    return () => {
      current = false;
    };
  }, [anchor, id]);

  // Both states change in one render after a click. Choosing delete gives a hidden menu with
  // "confirm-delete" set, so the component stays; choosing stop leaves the dialog null, so onDone
  // follows at once.
  useEffect(() => {
    if (!menuShown && dialog === null) onDone();
  }, [menuShown, dialog, onDone]);

  const remove = async () => {
    // Replaces the confirmation at once, so it cannot be confirmed twice, and keeps the component
    // mounted to report a failure.
    setDialog('pending');
    let failed: boolean;
    try {
      const answer = await runChallengeAction('delete', id, { name });
      // An object with an "error" key is a failure whatever the key holds; other answers,
      // undefined included, count as success. A rejected call is treated as a failure below.
      failed = Boolean(answer && typeof answer === 'object' && 'error' in answer);
    } catch (error) {
      console.error('Challenge removal failed:', error);
      failed = true;
    }
    setDialog(failed ? 'delete-failed' : null);
  };

  const effects: Record<MenuAction, () => void> = {
    download: () => sendAction('download', id, undefined, name),
    presentation: () => onOpenPresentation(id),
    add_to_routes: () => sendAction('add_to_routes', id),
    open_folder: () => sendAction('open', id),
    // The entry only informs: clicking it closes the menu and sends nothing.
    docker_required: () => undefined,
    start: () => {
      // Has to be set before the setting is read, otherwise the closed menu would trigger onDone
      // and the port picker would have nowhere to appear.
      setDialog('pending');
      // requestStart may switch the dialog to "ports" before its promise resolves, so the update
      // looks at the current value. With an automatic port it is still "pending" and becomes null;
      // with the picker open it is "ports" and stays.
      void requestStart(id, () => setDialog('ports'), name).then(() =>
        setDialog((shown) => (shown === 'pending' ? null : shown)),
      );
    },
    // No dialog is held during the lookup, so onDone may come before the answer; the rest of the
    // chain uses no component state and still runs.
    access: () => void fetchWebsshConfig(id).then((webssh) => accessRunningChallenge(id, webssh, name)),
    stop: () => sendAction('stop_docker', id, undefined, name),
    remove_images: () => sendAction('remove_docker', id, undefined, name),
    delete: () => setDialog('confirm-delete'),
  };

  return (
    <>
      {menuShown && menu && (
        <PopupLayer
          anchor={anchorRef}
          place={menu.place}
          width={224}
          label={t('Actions')}
          className="action-menu"
          onClose={() => setMenuShown(false)}
        >
          <p className="popup-header" aria-hidden="true">
            {t('Actions')}
          </p>
          {menuEntries(challenge, menu.routed).map((entry, index) =>
            entry.kind === 'separator' ? (
              <hr key={`separator-${index}`} className="popup-separator" role="separator" />
            ) : (
              <button
                key={entry.action}
                type="button"
                role="menuitem"
                className={`popup-item${entry.tone ? ` tone-${entry.tone}` : ''}`}
                disabled={entry.disabled}
                aria-disabled={entry.disabled || undefined}
                onClick={() => {
                  setMenuShown(false);
                  effects[entry.action]();
                }}
              >
                {t(entry.label)}
              </button>
            ),
          )}
        </PopupLayer>
      )}
      {dialog === 'confirm-delete' && (
        <ModalDialog
          isOpen
          title={t('Supprimer le CTF')}
          message={t(
            'Cette action supprimera uniquement le répertoire local du CTF, ainsi que les conteneurs et images Docker qui lui sont liés.',
          )}
          cancelText={t('Annuler')}
          confimText={t('Supprimer')}
          onClose={() => setDialog(null)}
          onCancel={() => setDialog(null)}
          onConfirm={() => void remove()}
        />
      )}
      {dialog === 'delete-failed' && (
        <ModalDialog
          isOpen
          title={t('Erreur de suppression')}
          message={[
            t("Le dossier du challenge n'a pas pu être supprimé."),
            t(
              "Il est possible qu'un fichier soit encore ouvert par un autre programme (terminal, éditeur de texte, etc.). Veuillez le fermer et réessayer.",
            ),
          ]}
          confimText={t('Fermer')}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'ports' && (
        <PortPickerDialog
          challengeId={id}
          visible
          onClose={() => setDialog(null)}
          onStart={(challengeId, port) => startOnPort(challengeId, port, name)}
        />
      )}
    </>
  );
}
