/*
 * Draws the platform's form over a route editor that is passed in, and keeps no state of its own.
 * Typed values go out through the editor's change, while opening, saving and closing are all
 * decided by the editor. The session code is cleaned by the same function as in the new session
 * dialog, so both forms take the same characters and length.
 */
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import { DemosBox } from './DemosBox';
import { cleanTrainingCode } from './NewSessionDialog';
import { openAddress } from './ProxyPanel';
import type { RouteEditorState } from './useRouteEditor';

/** Edits the training platform's route: its session code and the optional demonstration tool. */
export function PlatformEditor({ editor }: { editor: RouteEditorState }) {
  const t = useT();
  const { fields, change } = editor;
  // Read from the route being edited and not from the form, so ticking the box does not by itself
  // bring up a link: it appears when the route already has an address. A missing route or address
  // is turned into text that hides it.
  const demoAddress = String(fields.editingRoute?.trainerTunnelUrl ?? '');
  return (
    <ModalDialog
      isOpen={editor.open === 'platform'}
      title={t('Éditer la Plateforme')}
      width="max-w-lg"
      zIndexClass="z-100"
      confimText={t('Enregistrer')}
      isLoading={editor.savingRoute}
      onConfirm={editor.savePlatformRoute}
      onClose={editor.closePlatformEditor}
    >
      <div className="trainer-form">
        <label>
          {t('Code de session (Optionnel)')}
          <input
            value={fields.joinCode}
            placeholder={t('Optionnel')}
            onChange={(event) => change({ joinCode: cleanTrainingCode(event.target.value) })}
          />
        </label>
        <label>
          {t('Titre du service')}
          <input value={fields.routeTitle} onChange={(event) => change({ routeTitle: event.target.value })} />
        </label>
        <label>
          {t('Description du service')}
          <input
            value={fields.routeDescription}
            onChange={(event) => change({ routeDescription: event.target.value })}
          />
        </label>
        <DemosBox
          checked={fields.connectDemosOnEdit}
          onChange={(connectDemosOnEdit) => change({ connectDemosOnEdit })}
          label={t("Connecter l'outil 'Varnholt'")}
          hint={t(
            'Cet outil sera automatiquement démarré et lié à cette session (idéal pour la plateforme).',
          )}
        >
          {fields.connectDemosOnEdit && demoAddress !== '' && (
            <div className="trainer-small">
              <span className="trainer-muted">{t('URL publique de la démo')}</span>{' '}
              <a
                href={demoAddress}
                className="trainer-link"
                onClick={(event) => {
                  // Without this the browser would follow the link inside the app's own window;
                  // the address goes to the bridge instead.
                  event.preventDefault();
                  openAddress(demoAddress);
                }}
              >
                {demoAddress}
              </a>
            </div>
          )}
        </DemosBox>
      </div>
    </ModalDialog>
  );
}
