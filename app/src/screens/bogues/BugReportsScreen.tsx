/*
 * Shows a bug report form beside the list of reports, with moderation buttons for the account
 * whose name matches the page settings. The list and the current account are requested separately
 * on mount, so either can arrive first or fail without the other. Sending, changing a status and
 * deleting all follow the same path: call the backend, log a failure to the console, then load the
 * list again. The list on screen therefore comes from the backend and is not edited locally.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { AvatarImage } from '../../layout/AvatarImage';
import { useReturnPath } from '../../navigation/useOpenScreen';
import { pageSettings } from '../../pageSettings';
import { PrimaryButton } from '../../widgets/buttons';
import { formatMoment } from '../../widgets/format';
import { ThemedTitle } from '../../widgets/text';
import { useConfirmBox, useMessageBox } from '../account/MessageBox';
import { ScreenHeader } from '../account/ScreenHeader';
import { BugStatusBadge } from './BugStatusBadge';
import { Icon } from '../../widgets/icons';

/**
 * Only the id is required, because it is the list key and the handle for moderation. The rendering
 * copes with the other fields being absent.
 */
export interface BogueRecord {
  id: number | string;
  username?: string;
  gravatar?: string;
  created_at?: string;
  module?: string;
  status?: string;
  description?: string;
  steps?: string;
}

/**
 * The code is what the form sends and what a report carries in its module field; the text is a
 * translation key that goes through t at render time. Changing a code would leave existing reports
 * without a matching name.
 */
export const BUG_CATEGORIES = [
  { code: 'apprentissage', text: msg('Apprentissage') },
  { code: 'account', text: msg('Inscription / Connexion / Mot de passe oublié') },
  { code: 'profil', text: msg('Profil') },
  { code: 'ctf', text: msg('Challenges') },
  { code: 'config', text: msg('Configuration') },
  { code: 'autre', text: msg('Autres') },
];

/** A report's category as the list names it; a code from an older version stays as sent. */
function categoryText(code: string | undefined, t: (key: string) => string): string {
  // Without a match the code itself is shown, and a report with no code gives an empty string.
  const category = BUG_CATEGORIES.find((entry) => entry.code === code);
  return category ? t(category.text) : (code ?? '');
}

/**
 * Each status is sent to the backend as written. The list leaves out the action for a report's
 * current status, so a "fixed" report offers "in_progress" and "rejected".
 */
const MODERATION = [
  { status: 'in_progress', label: msg('Passer En Cours') },
  { status: 'fixed', label: msg('Marquer Corrigé') },
  { status: 'rejected', label: msg('Marquer Refusé') },
];

/**
 * Accepts the account either at the top level of the answer or under data, with the top level
 * checked first. A missing, empty or non-string name does not count, and undefined comes back when
 * neither place has a usable one.
 */
function accountOf(result: unknown): { username?: string } | undefined {
  const record = result as { username?: unknown; data?: { username?: unknown } } | undefined;
  if (typeof record?.username === 'string' && record.username) return record as { username: string };
  if (typeof record?.data?.username === 'string' && record.data.username)
    return record.data as { username: string };
  return undefined;
}

export function BugReportsScreen() {
  const t = useT();
  const { language } = useSettings();
  const navigate = useNavigate();
  const returnPath = useReturnPath();
  // Each of these two hooks supplies a function that opens its box and the box element itself,
  // which the JSX places at the end of the section.
  const message = useMessageBox();
  const confirm = useConfirmBox();
  const [reports, setReports] = useState<BogueRecord[]>([]);
  const [account, setAccount] = useState<{ username?: string } | undefined>();
  // '0' means that nothing is chosen yet. It matches the disabled first option and must not become
  // the code of a real category.
  const [category, setCategory] = useState('0');
  const [description, setDescription] = useState('');
  const [steps, setSteps] = useState('');

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, and a new function each time would fetch the list again after every render.
  const load = useCallback(async () => {
    try {
      const result = await request('bogues', 'getAll');
      // Any other answer leaves the list as it was, so a failed reload does not blank reports
      // already shown.
      if (result?.success === 'OK' && Array.isArray(result.data)) setReports(result.data as BogueRecord[]);
    } catch (failure) {
      console.error(failure);
    }
  }, []);

  useEffect(() => {
    void load();
    // A failure is ignored on purpose by the second handler: the account stays undefined and the
    // rest of the screen works as usual.
    request('desktop', 'getUserInformations').then(
      (result) => setAccount(accountOf(result)),
      () => undefined,
    );
  }, [load]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A description made of spaces alone is refused, but an accepted one is sent untrimmed. The
    // steps are optional and are not checked.
    if (category === '0' || description.trim() === '') {
      message.show(t('Veuillez sélectionner une catégorie et la description.'));
      return;
    }
    try {
      await request('bogues', 'send', { category, description, steps });
    } catch (failure) {
      console.error(failure);
    }
    setCategory('0');
    setDescription('');
    setSteps('');
    // Fetches the list after the send has settled, so a new report appears with the id and date
    // the backend gave it.
    await load();
  };

  // Waits for the update to settle before reloading; loading at the same time could bring back the
  // old status. The reload also runs after a failure, so the card shows the status the backend
  // really holds.
  const moderate = async (id: BogueRecord['id'], status: string) => {
    try {
      await request('bogues', 'updateStatus', id, status);
    } catch (failure) {
      console.error(failure);
    }
    await load();
  };

  // Nothing is sent until the user confirms, since the deletion sits in the callback given to the
  // confirm box.
  const remove = (id: BogueRecord['id']) =>
    // Shown as it stands, not looked up.
    confirm.ask('Êtes-vous sûr de vouloir supprimer ce bogue ?', () => {
      // Starts the asynchronous work without handing a promise to the confirm box. Failures of the
      // request are caught inside, so they do not surface as unhandled rejections.
      void (async () => {
        try {
          await request('bogues', 'delete', id);
        } catch (failure) {
          console.error(failure);
        }
        await load();
      })();
    });

  const isAdministrator = account?.username === pageSettings.adminAccountName;

  return (
    <section className="account-screen bugs-screen">
      <ScreenHeader
        title={t('Vous avez trouvé un bogue ?')}
        subtitle={t('Faites le nous savoir via ce formulaire')}
        onClose={() => void navigate(returnPath)}
      />
      <div className="bugs-columns">
        <div className="account-panel bugs-form">
          <p>
            <Icon name="warning" /> <strong>{t('Un bug à déclarer ?')}</strong>
            <br />
            {t(
              'Merci de nous fournir quelques détails dans le formulaire ci-dessous afin que nous puissions le corriger efficacement.',
            )}
          </p>
          <form onSubmit={(event) => void submit(event)}>
            <select
              className="themed-input"
              aria-label={t('Sélectionner une catégorie')}
              value={category}
              onChange={(event) => setCategory(event.target.value)}
            >
              <option value="0" disabled>
                {'-- ' + t('Sélectionner une catégorie') + ' --'}
              </option>
              {BUG_CATEGORIES.map((option) => (
                <option key={option.code} value={option.code}>
                  {t(option.text)}
                </option>
              ))}
            </select>
            <textarea
              className="themed-input"
              rows={6}
              placeholder={t('Description du Bogue *')}
              aria-label={t('Description du Bogue *')}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
            <textarea
              className="themed-input"
              rows={4}
              placeholder={t('Étapes pour Reproduire')}
              aria-label={t('Étapes pour Reproduire')}
              value={steps}
              onChange={(event) => setSteps(event.target.value)}
            />
            <PrimaryButton type="submit">{t('Soumettre')}</PrimaryButton>
          </form>
        </div>
        <div className="account-panel bugs-list">
          <ThemedTitle type="h3">{t('Bogues déclarés')}</ThemedTitle>
          {reports.length === 0 ? (
            <p>{t("Aucun bogue déclaré pour l'instant.")}</p>
          ) : (
            reports.map((report) => (
              <article key={report.id} className="bug-card" aria-label={report.description}>
                <div className="bug-card-head">
                  <span className="player-avatar">
                    <AvatarImage src={report.gravatar} alt="" />
                  </span>
                  <div className="bug-card-who">
                    <strong dir="auto">{report.username}</strong>
                    <span>{formatMoment(report.created_at, 'longDate', language, '')}</span>
                  </div>
                  <span className="badge badge-grey">{categoryText(report.module, t)}</span>
                  <BugStatusBadge status={report.status} />
                </div>
                <p className="bug-description" dir="auto">
                  {report.description}
                </p>
                {report.steps && (
                  <>
                    <strong>{t('Étapes :')}</strong>
                    <pre className="bug-steps">{report.steps}</pre>
                  </>
                )}
                {isAdministrator && (
                  <div className="bug-moderation">
                    {MODERATION.filter((action) => action.status !== report.status).map((action) => (
                      <button
                        key={action.status}
                        type="button"
                        className="customizable-button"
                        onClick={() => void moderate(report.id, action.status)}
                      >
                        {t(action.label)}
                      </button>
                    ))}
                    <button
                      type="button"
                      className="customizable-button danger"
                      onClick={() => remove(report.id)}
                    >
                      {t('Supprimer')}
                    </button>
                  </div>
                )}
              </article>
            ))
          )}
        </div>
      </div>
      {message.box}
      {confirm.box}
    </section>
  );
}
