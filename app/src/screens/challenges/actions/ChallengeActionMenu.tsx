import { memo, useRef, useState } from 'react';
import { request } from '../../../bridge/bridge';
import { useT } from '../../../i18n/useT';
import { ModalDialog } from '../../../widgets/ModalDialog';
import type { ChallengeModel } from '../challengeModel';
import { PopupLayer } from '../PopupLayer';
import { actionMenuPlace, currentViewport, type PopupPlace } from '../popupPlace';
import { accessRunningChallenge, ctfAction, requestStart, sendAction, startOnPort } from './challengeAccess';
import { isRouted, menuEntries, type MenuAction } from './menuEntries';
import { PortPickerDialog } from './PortPickerDialog';
import { useWebsshConfig } from './useWebsshConfig';

interface ChallengeActionMenuProps {
  challenge: ChallengeModel;
  onOpenPresentation: (id: number) => void;
}

async function routedNow(id: number): Promise<boolean> {
  try {
    return isRouted(await request('proxy', 'getRoutes'), id);
  } catch {
    return false;
  }
}

/** The row's "Actions" menu, with the delete confirmation, its error dialog and the port picker. */
export const ChallengeActionMenu = memo(function ChallengeActionMenu({
  challenge,
  onOpenPresentation,
}: ChallengeActionMenuProps) {
  const t = useT();
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ place: PopupPlace; routed: boolean } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  const [picking, setPicking] = useState(false);
  const webssh = useWebsshConfig(challenge.id, challenge.status);
  const opening = useRef(false);

  const toggle = async () => {
    if (menu) return setMenu(null);
    const box = button.current?.getBoundingClientRect();
    if (!box || opening.current) return;
    opening.current = true;
    const place = actionMenuPlace(box, currentViewport());
    const routed = await routedNow(challenge.id);
    opening.current = false;
    setMenu({ place, routed });
  };

  const remove = async () => {
    setConfirmDelete(false);
    try {
      const answer = await ctfAction('delete', challenge.id);
      if (answer && typeof answer === 'object' && 'error' in answer) setDeleteFailed(true);
    } catch (error) {
      console.error('Challenge removal failed:', error);
      setDeleteFailed(true);
    }
  };

  const effects: Record<MenuAction, () => void> = {
    download: () => sendAction('download', challenge.id),
    presentation: () => onOpenPresentation(challenge.id),
    add_to_routes: () => sendAction('add_to_routes', challenge.id),
    open_folder: () => sendAction('open', challenge.id),
    docker_required: () => undefined,
    start: () => void requestStart(challenge.id, () => setPicking(true)),
    access: () => accessRunningChallenge(challenge.id, webssh),
    stop: () => sendAction('stop_docker', challenge.id),
    remove_images: () => sendAction('remove_docker', challenge.id),
    delete: () => setConfirmDelete(true),
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="row-menu-button"
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        aria-label={t('Actions')}
        title={t('Actions')}
        onClick={() => void toggle()}
      >
        <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
          <circle cx="3" cy="8" r="1.5" fill="currentColor" />
          <circle cx="8" cy="8" r="1.5" fill="currentColor" />
          <circle cx="13" cy="8" r="1.5" fill="currentColor" />
        </svg>
      </button>
      {menu && (
        <PopupLayer
          anchor={button}
          place={menu.place}
          width={224}
          label={t('Actions')}
          className="action-menu"
          onClose={() => setMenu(null)}
        >
          <p className="popup-header">{t('Actions')}</p>
          {menuEntries(challenge, menu.routed).map((entry, index) =>
            entry.kind === 'separator' ? (
              <hr key={`separator-${index}`} className="popup-separator" />
            ) : (
              <button
                key={entry.action}
                type="button"
                role="menuitem"
                className={`popup-item${entry.tone ? ` tone-${entry.tone}` : ''}`}
                disabled={entry.disabled}
                aria-disabled={entry.disabled || undefined}
                onClick={() => {
                  setMenu(null);
                  effects[entry.action]();
                }}
              >
                {t(entry.label)}
              </button>
            ),
          )}
        </PopupLayer>
      )}
      <ModalDialog
        isOpen={confirmDelete}
        title={t('Supprimer le CTF')}
        message={t(
          'Cette action supprimera uniquement le répertoire local du CTF, ainsi que les conteneurs et images Docker qui lui sont liés.',
        )}
        cancelText={t('Annuler')}
        confimText={t('Supprimer')}
        onClose={() => setConfirmDelete(false)}
        onCancel={() => setConfirmDelete(false)}
        onConfirm={() => void remove()}
      />
      <ModalDialog
        isOpen={deleteFailed}
        title={t('Erreur de suppression')}
        message={[
          t("Le dossier du challenge n'a pas pu être supprimé."),
          t(
            "Il est possible qu'un fichier soit encore ouvert par un autre programme (terminal, éditeur de texte, etc.). Veuillez le fermer et réessayer.",
          ),
        ]}
        confimText={t('Fermer')}
        onClose={() => setDeleteFailed(false)}
      />
      <PortPickerDialog
        challengeId={challenge.id}
        visible={picking}
        onClose={() => setPicking(false)}
        onStart={startOnPort}
      />
    </>
  );
});
