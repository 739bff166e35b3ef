/*
 * Collects the fields of a new training session and turns them into a stored name and, when there
 * is a code, a published platform route. The form holds no state: each change goes to the parent
 * as a whole new fields object, and its button just calls onCreate. Naming and publishing are
 * separate exports that work on the same fields. A training code of exactly 5 characters is what
 * switches on the platform part, in the form as in the publishing.
 */
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import { DemosBox } from './DemosBox';
import { publishDemosTool, type DemosContext } from './demosTool';

export interface NewSessionFields {
  newSessionName: string;
  trainingCode: string;
  /**
   * The path, title and description may stay empty: publishing then uses plateforme, the session's
   * name and a fixed sentence.
   */
  platformPath: string;
  platformTitle: string;
  platformDescription: string;
  connectDemos: boolean;
}

/** Upper case, A-Z and 0-9 only, at most 5 characters. */
export function cleanTrainingCode(typed: string): string {
  // Capitals come first because the filter drops small letters, and the cut comes last so that
  // removed characters do not count: ab-12 3x becomes AB123.
  return typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 5);
}

interface NewSessionDialogProps {
  isOpen: boolean;
  fields: NewSessionFields;
  onChange: (fields: NewSessionFields) => void;
  busy: boolean;
  onCreate: () => void;
  onClose: () => void;
}

export function NewSessionDialog({
  isOpen,
  fields,
  onChange,
  busy,
  onCreate,
  onClose,
}: NewSessionDialogProps) {
  const t = useT();
  // Builds on the fields of the current render, so two calls in one handler would make the second
  // undo the first. Changes that belong together must go in one call.
  const set = (change: Partial<NewSessionFields>) => onChange({ ...fields, ...change });
  // The input cannot exceed 5 characters, so this means a complete code. Shortening it hides the
  // platform fields but keeps their values.
  const withPlatform = fields.trainingCode.length === 5;
  return (
    <ModalDialog
      isOpen={isOpen}
      title={t('Nouvelle Session')}
      confimText={t('Créer la session')}
      isLoading={busy}
      onConfirm={onCreate}
      onClose={onClose}
    >
      <div className="trainer-form">
        <div className="trainer-row trainer-fields">
          <label>
            {t('Nom de la session')}
            <input
              value={fields.newSessionName}
              placeholder={t('Ex : DEMO_1')}
              style={{ textTransform: 'uppercase' }}
              onChange={(event) => set({ newSessionName: event.target.value })}
            />
          </label>
          <label>
            {t('Code de formation')}
            <input
              value={fields.trainingCode}
              placeholder={t('Optionnel')}
              onChange={(event) => set({ trainingCode: cleanTrainingCode(event.target.value) })}
            />
          </label>
        </div>
        {withPlatform && (
          <>
            <DemosBox
              checked={fields.connectDemos}
              onChange={(connectDemos) => set({ connectDemos })}
              label={t("Connecter l'outil 'Varnholt' (Utile pour certaines formations)")}
            />
            <label>
              {t('Chemin vers la plateforme')}
              <input
                value={fields.platformPath}
                onChange={(event) => set({ platformPath: event.target.value })}
              />
            </label>
            <label>
              {t('Titre du service')}
              <input
                value={fields.platformTitle}
                onChange={(event) => set({ platformTitle: event.target.value })}
              />
            </label>
            <label>
              {t('Description du service')}
              <input
                value={fields.platformDescription}
                onChange={(event) => set({ platformDescription: event.target.value })}
              />
            </label>
          </>
        )}
      </div>
    </ModalDialog>
  );
}

/** The session's name as it is stored: trimmed, in capitals. */
export function sessionNameOf(fields: NewSessionFields): string {
  // The input shows capitals through its style alone; the text is really changed here, so demo_1
  // with a space after it becomes DEMO_1.
  return fields.newSessionName.trim().toUpperCase();
}

/**
 * With a 5-character code, publishes the platform route that carries it (and, when asked, the
 * demonstration tool beside it). True when there was nothing to publish or the route was saved.
 */
export async function publishSessionPlatform(
  fields: NewSessionFields,
  sessionName: string,
  demos: DemosContext,
): Promise<boolean> {
  const code = fields.trainingCode.trim().toUpperCase();
  if (code.length !== 5) return true;
  // Awaited before the save because the route carries the address it returns. For the code AB123
  // the tool is published under ab123-demos.
  const demosAddress = fields.connectDemos
    ? await publishDemosTool(`${code.toLowerCase()}-demos`, sessionName, demos)
    : undefined;
  const saved = await request('proxy', 'saveRoute', {
    route: fields.platformPath || 'plateforme',
    title: fields.platformTitle || sessionName,
    description: fields.platformDescription || 'Accès automatique à la plateforme de formation',
    type: 'plateforme',
    joinCode: code,
    // An empty address also clears one that an earlier session left on the route.
    trainerTunnelUrl: demosAddress ?? '',
    noPermission: true,
    hidden: false,
  });
  // Any answer other than true counts as not saved. A request that rejects is not caught here and
  // reaches the caller.
  return saved === true;
}
