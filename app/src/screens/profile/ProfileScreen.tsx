/*
 * Shows the signed-in account and lets its owner edit personal data, the avatar, the subdomain and
 * the second factor; an anonymous session gets a reduced view. loadAccount fills two copies of the
 * form, the edited one and the last saved one, and their difference enables saving. A save goes
 * through submit, which may ask for confirmation first, then save writes the data and reads the
 * account back to see whether the subdomain was really taken over. The avatar address and the time
 * of the last subdomain change are also kept in localStorage. Server answers signal success in
 * different ways, so each call checks its own form.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { request } from '../../bridge/bridge';
import { useSession } from '../../contexts/SessionContext';
import { useSettings, useTranslations } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { AvatarImage } from '../../layout/AvatarImage';
import { ANONYMOUS_AVATAR } from '../../layout/avatarAccess';
import { userNameColor } from '../../layout/userColor';
import { useReturnPath } from '../../navigation/useOpenScreen';
import { pageSettings } from '../../pageSettings';
import { PrimaryButton } from '../../widgets/buttons';
import { ModalDialog } from '../../widgets/ModalDialog';
import { SvgIcon } from '../../widgets/SvgIcon';
import { ThemedTitle } from '../../widgets/text';
import { useMessageBox } from '../account/MessageBox';
import { ScreenHeader } from '../account/ScreenHeader';
import { FloatingLabelInput } from '../auth/FloatingLabelInput';
import { TwoFactorSetupDialog } from '../auth/TwoFactorSetupDialog';
import { AvatarDecodeError, cropAvatar } from './avatarCrop';
import {
  avatarFileProblem,
  isUploadedAvatar,
  normalizeSubdomain,
  SUBDOMAIN_MAX,
  subdomainChangeKey,
  subdomainLock,
} from './profileRules';
import { formatDate, unknownAsText } from '../../widgets/format';

/**
 * The editable values only. Everything but isPublic is a string, with an empty string for an
 * absent value, so the fields can be compared with a plain !==.
 */
interface ProfileForm {
  email: string;
  lastname: string;
  firstname: string;
  school: string;
  company: string;
  subdomain: string;
  isPublic: boolean;
}

/**
 * Starts both the edited and the saved copy, so nothing counts as changed before the account has
 * loaded.
 */
const EMPTY_FORM: ProfileForm = {
  email: '',
  lastname: '',
  firstname: '',
  school: '',
  company: '',
  subdomain: '',
  isPublic: true,
};
/**
 * Taken from the keys of EMPTY_FORM, so a field added there takes part in the change check without
 * further work.
 */
const FIELDS = Object.keys(EMPTY_FORM) as (keyof ProfileForm)[];
/**
 * Turns loosely typed server values into strings: null and undefined give an empty string, 42
 * gives '42'.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
/**
 * Inaccessible storage is treated like an absent key, so loading the profile does not depend on
 * it.
 */
const readStorage = (key: string): string | null => {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
};

/** The anonymous session's profile: a name, the icon and the way back to the sign-in screen. */
function AnonymousProfile({ onClose, onSignIn }: { onClose: () => void; onSignIn: () => void }) {
  const t = useT();
  return (
    <section className="account-screen profile-screen">
      <ScreenHeader title="John Doe" onClose={onClose} />
      <div className="account-panel profile-anonymous">
        <span className="profile-avatar" style={{ background: userNameColor('') }}>
          <img src={ANONYMOUS_AVATAR} alt="" />
        </span>
        <PrimaryButton onClick={onSignIn}>{t('Me connecter')}</PrimaryButton>
      </div>
    </section>
  );
}

export function ProfileScreen() {
  const t = useT();
  // The raw translation table, needed to look up message codes sent by the server and to notice
  // when a code has no entry.
  const catalogue = useTranslations();
  const { language } = useSettings();
  const navigate = useNavigate();
  const location = useLocation();
  const returnPath = useReturnPath();
  const { userIsConnected, anonymous, logout } = useSession();
  const alertBox = useMessageBox();
  const picker = useRef<HTMLInputElement>(null);
  // Set once an account load has started, to block repeats; a ref, so that changing it causes no
  // render.
  const loaded = useRef(false);

  const [form, setForm] = useState<ProfileForm>(EMPTY_FORM);
  // The values last confirmed by the server: the baseline for the change check, the subdomain lock
  // and the confirmation.
  const [saved, setSaved] = useState<ProfileForm>(EMPTY_FORM);
  const [validated, setValidated] = useState('0');
  const [username, setUsername] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  // Milliseconds since the epoch; undefined as long as this device has recorded no subdomain
  // change for the account.
  const [lastChange, setLastChange] = useState<number | undefined>();
  const [a2fActive, setA2fActive] = useState(false);
  const [qrImage, setQrImage] = useState('');
  const [secretKey, setSecretKey] = useState('');
  const [message, setMessage] = useState('');
  /** The last save went through; shown until the form changes again. */
  const [done, setDone] = useState(false);
  const [rank, setRank] = useState('n/c');
  const [validatedCount, setValidatedCount] = useState('n/c');
  // Shared by the activation and the deactivation dialog; a2fActive decides which of the two it
  // opens.
  const [dialogOpen, setDialogOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  const loadAccount = useCallback(
    async (force = false) => {
      // The effect runs again whenever t gets a new identity, for instance with another language.
      // Without this guard that would overwrite unsaved edits.
      if (!force && loaded.current) return;
      // Set before the request goes out, so a second unforced call during the wait does nothing.
      // Both failure paths below reset it, which lets a later call try again.
      loaded.current = true;
      let result;
      try {
        result = await request('desktop', 'getUserInformations');
      } catch {
        loaded.current = false;
        setMessage(t('Erreur de connexion au serveur.'));
        return;
      }
      const data = result?.success ? result.data : undefined;
      if (!data) {
        loaded.current = false;
        setMessage(text(result?.message) || t('Erreur de chargement des informations.'));
        return;
      }
      // An absent isPublic counts as public, true and 1 as public, and anything else, null
      // included, as private. The subdomain is normalised here as it is while typing, so the two
      // copies stay comparable.
      const values: ProfileForm = {
        email: text(data.email),
        lastname: text(data.lastname),
        firstname: text(data.firstname),
        school: text(data.school),
        company: text(data.company),
        subdomain: normalizeSubdomain(data.subdomain),
        isPublic: data.isPublic === undefined ? true : data.isPublic === true || data.isPublic === 1,
      };
      setForm(values);
      // The same values go into both copies, so the form counts as unchanged after each load.
      setSaved(values);
      // Becomes a string whatever type arrives: the number 0 and an absent value both give '0',
      // the one value that shows the note about an unvalidated email.
      setValidated(data.validated === undefined || data.validated === null ? '0' : text(data.validated));
      setUsername(text(data.username));
      setValidatedCount(
        data.validatedChallengesCount === undefined ? 'n/c' : text(data.validatedChallengesCount),
      );
      setRank(data.rank === undefined || data.rank === null ? 'n/c' : text(data.rank));
      // Accepts the flag as a string or as a number; any other value means that the second factor
      // is off.
      setA2fActive(data.a2f_actived === '1' || data.a2f_actived === 1);
      // The record is kept per email, so accounts used on the same device do not lock each other's
      // subdomain.
      const stored = readStorage(subdomainChangeKey(values.email));
      if (stored) setLastChange(Number(stored));
      const kept = readStorage('avatar');
      // localStorage holds strings only, so a stored null comes back as the text 'null' and must
      // not be taken for an address.
      if (kept && kept !== 'null') {
        setAvatar(kept);
        // A stored avatar spares the request below. Whatever changes the avatar must therefore
        // update this entry too, or the old picture returns on the next load.
        return;
      }
      try {
        // An empty answer and a failed request both end with the anonymous picture.
        setAvatar(
          (await request('desktop', 'getAvatar', values.email, text(data.username))) || ANONYMOUS_AVATAR,
        );
      } catch {
        setAvatar(ANONYMOUS_AVATAR);
      }
    },
    [t],
  );

  // Finds out whether the second factor is on and, if it is off, fetches what the activation
  // dialog needs. Success 'OK' means off and brings the QR image and key; any other answer means
  // on. A failed request leaves the state as it was.
  const checkSecondFactor = useCallback(async () => {
    try {
      const result = await request('a2f', 'getActiveA2f');
      if (result?.success === 'OK') {
        setA2fActive(false);
        // Keeps the known name when this answer has none, since loadAccount sets the same state
        // and the two may finish in either order.
        setUsername((previous) => text(result.username) || previous);
        setQrImage(text(result.image));
        setSecretKey(text(result.key));
      } else {
        setA2fActive(true);
      }
    } catch (failure) {
      console.error(failure);
    }
  }, []);

  const signedIn = userIsConnected && !anonymous;
  useEffect(() => {
    // Does not depend on signedIn, so it also runs for an anonymous session.
    void checkSecondFactor();
  }, [checkSecondFactor]);
  useEffect(() => {
    if (!signedIn) return;
    // Unforced, so it does nothing if the account is already loaded; the focus handler below
    // forces its load to get past that guard.
    void loadAccount();
    // Coming back to the window refills the form from the server, unsaved edits included.
    const onFocus = () => void loadAccount(true);
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [signedIn, loadAccount]);

  const close = () => void navigate(returnPath);
  const signOut = async () => {
    // loadAccount prefers a stored avatar to the server's, so leaving the entry would show this
    // picture to the next account that signs in.
    localStorage.removeItem('avatar');
    await logout();
    void navigate('/');
  };

  // All hooks stand above this return, because React needs the same hooks in the same order when a
  // session turns anonymous or back.
  if (anonymous) return <AnonymousProfile onClose={close} onSignIn={() => void signOut()} />;

  // Based on the saved subdomain and not the edited one, so typing cannot change the lock; the
  // time is taken anew at each render.
  const lock = subdomainLock(saved.subdomain, lastChange, Date.now());
  const changed = FIELDS.some((field) => form[field] !== saved[field]);
  // Returns the change handler for one field. The functional update keeps edits made to other
  // fields in the same batch. It writes strings, which is why the isPublic switch has its own
  // handler.
  const setField = (field: keyof ProfileForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  const chooseAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still fires a change event; the file has to be
    // taken out first.
    event.target.value = '';
    if (!file) return;
    // Checked before decoding, so an unsuitable file is never read. The result is a translation
    // key, or empty if the file is accepted.
    const problem = avatarFileProblem(file);
    if (problem) {
      setMessage(t(problem));
      return;
    }
    let image: string;
    try {
      // Has its own try block so that an unreadable picture gets a different message from a failed
      // upload.
      image = await cropAvatar(file);
    } catch (failure) {
      console.error(failure);
      setMessage(
        t(
          failure instanceof AvatarDecodeError
            ? "Erreur lors de la lecture de l'image."
            : "Erreur lors de l'envoi de l'avatar.",
        ),
      );
      return;
    }
    try {
      const result = await request('desktop', 'uploadAvatar', image);
      if (result?.success === 'OK') {
        setAvatar(text(result.url));
        // Overwrites the stored address, which the next loadAccount would otherwise prefer to the
        // new picture.
        localStorage.setItem('avatar', text(result.url));
        setMessage('');
      } else {
        const code = text(result?.message);
        // A code with no translation is shown as it came, so that the user sees something.
        setMessage(catalogue[code] || code);
      }
    } catch {
      setMessage(t("Erreur lors de l'envoi de l'avatar."));
    }
  };

  const deleteAvatar = async () => {
    try {
      const result = await request('desktop', 'deleteAvatar');
      if (result?.success === 'OK') {
        // The answer carries the address to show from now on; it is stored as well, since
        // otherwise the deleted picture would be taken from storage on the next load.
        setAvatar(text(result.url));
        localStorage.setItem('avatar', text(result.url));
      } else {
        setMessage(text(result?.message));
      }
    } catch (failure) {
      console.error(failure);
    }
  };

  // Switches the second factor off after confirmation. A rejected request leaves result undefined
  // and so ends in the same message box as a refusal.
  const disableSecondFactor = async () => {
    let result;
    try {
      result = await request('a2f', 'disableA2F');
    } catch (failure) {
      console.error(failure);
    }
    // Either the message code or success 'OK' counts as done.
    if (result && (result.message === 'DISABLED_A2F' || result.success === 'OK')) {
      setA2fActive(false);
      // Has to go along with the line above: with a2fActive false and dialogOpen still true, the
      // activation dialog would open in place of the confirmation.
      setDialogOpen(false);
      // Fetches a fresh QR image and key, so the second factor can be activated again straight
      // away.
      void checkSecondFactor();
    } else {
      alertBox.show(t('Erreur lors de la désactivation de la double authentification'));
    }
  };

  // Sends the whole form, then reads the account back, because an accepted edit does not prove
  // that the subdomain changed. Called directly by submit or from the confirmation dialog, which
  // it closes on each way out.
  const save = async () => {
    setMessage('');
    setDone(false);
    const previous = saved;
    try {
      // The values are passed by position, so their order must match what the bridge method
      // expects.
      const result = await request(
        'desktop',
        'editUserInformations',
        form.lastname,
        form.firstname,
        form.school,
        form.company,
        form.subdomain,
        form.email,
        form.isPublic,
      );
      if (result?.success !== 'OK') {
        // A refusal leaves form and saved untouched: the edits stay in the fields and can be sent
        // again.
        setMessage(text(result?.message));
        setConfirmOpen(false);
        return;
      }
      // Whether this save wanted another subdomain; without that, no change time is recorded and
      // no warning shown.
      const asked = form.subdomain !== previous.subdomain;
      let subdomain = form.subdomain;
      let applied = false;
      try {
        const reread = await request('desktop', 'getUserInformations');
        if (reread?.success && reread.data) {
          subdomain = normalizeSubdomain(reread.data.subdomain);
          // Saved 'alpha', typed 'beta': reading back 'beta' makes this true, while reading back
          // 'alpha' leaves it false, returns the field to 'alpha' and shows the warning.
          applied = asked && form.subdomain === subdomain;
        }
      } catch (failure) {
        // The edit itself has gone through, so a failed read-back does not fail the save. The
        // typed subdomain is kept, but it counts as not applied.
        console.error(failure);
      }
      if (applied) {
        const now = Date.now();
        // Filed under the email just saved, because the next loadAccount looks it up under the
        // address the server returns.
        localStorage.setItem(subdomainChangeKey(form.email), String(now));
        // The same time goes into state, so the lock applies at once without a reload.
        setLastChange(now);
      }
      let line =
        asked && !applied ? t("Le changement de sous-domaine n'a pas été appliqué par le serveur.") : '';
      // Takes the subdomain the server reported, not the typed one, so the field shows what is in
      // force.
      const next = { ...form, subdomain };
      setForm(next);
      // Makes both copies equal, which disables the save button and lets the success line show, as
      // that needs done and no changes.
      setSaved(next);
      if (form.email !== previous.email) {
        // A new address is treated as unvalidated right away, without waiting for the next load.
        setValidated('0');
        const note = t('Email mis à jour. Veuillez vérifier votre boîte de réception pour le valider.');
        // Both notes can apply to one save; they are then joined with a space into a single line.
        line = line ? `${line} ${note}` : note;
      }
      setMessage(line);
      setDone(true);
    } catch {
      setMessage(t('Erreur de connexion au serveur.'));
    }
    setConfirmOpen(false);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A first subdomain replaces nothing and is saved directly; replacing an existing one, or
    // clearing it, asks first because of the consequences named in the dialog.
    if (saved.subdomain !== '' && form.subdomain !== saved.subdomain) setConfirmOpen(true);
    else void save();
  };

  // Decides whether the delete button is offered, so that a default picture cannot be deleted.
  const uploaded = isUploadedAvatar(avatar, ANONYMOUS_AVATAR, pageSettings.avatarServiceUrl);

  return (
    <section className="account-screen profile-screen">
      <ScreenHeader title={t('Votre profil')} subtitle={t('Gestion de votre compte')} onClose={close} />
      <div className="profile-columns">
        <div className="account-panel profile-account">
          <ThemedTitle type="h3">{username}</ThemedTitle>
          <button
            type="button"
            className="profile-avatar"
            style={{ background: userNameColor(username) }}
            aria-label={t('Modifier mon avatar')}
            onClick={() => picker.current?.click()}
          >
            <AvatarImage src={avatar ?? ANONYMOUS_AVATAR} alt={username} />
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="avatar-picker"
            onChange={(event) => void chooseAvatar(event)}
          />
          <p className="profile-hint">{t('Max 2Mo, formats acceptés : JPG, PNG...')}</p>
          <div className="profile-buttons">
            <PrimaryButton onClick={() => picker.current?.click()}>{t('Modifier mon avatar')}</PrimaryButton>
            {uploaded && (
              <PrimaryButton className="button-secondary" onClick={() => void deleteAvatar()}>
                {t('Supprimer')}
              </PrimaryButton>
            )}
            <PrimaryButton className="button-secondary" onClick={() => void signOut()}>
              {t('Me déconnecter')}
            </PrimaryButton>
            <PrimaryButton onClick={() => setDialogOpen(true)}>
              {a2fActive
                ? t('Désactiver la double authentification')
                : t('Activer la double authentification')}
            </PrimaryButton>
          </div>
          <div className="profile-public">
            <strong>{t('Profil public dans le classement')}</strong>
            <p>
              {t(
                "Activer cette option pour apparaître avec votre pseudo et votre avatar dans le classement public. Si désactivé, vous apparaîtrez comme 'Compte Privé' et vous ne pourrez pas participer aux concours.",
              )}
            </p>
            <label className="switch">
              <input
                type="checkbox"
                role="switch"
                checked={form.isPublic}
                aria-label={t('Profil public dans le classement')}
                onChange={(event) => setForm((f) => ({ ...f, isPublic: event.target.checked }))}
              />
              <span className="switch-track" aria-hidden="true" />
            </label>
          </div>
        </div>

        <form className="account-panel profile-information" onSubmit={submit}>
          <div className="profile-heading">
            <SvgIcon src="/assets/icons/icons8-anonymous-user-32.svg" className="profile-heading-icon" />
            <ThemedTitle type="h3">{t('Informations personnelles')}</ThemedTitle>
          </div>
          <FloatingLabelInput
            label={t('Email')}
            type="email"
            value={form.email}
            onChange={setField('email')}
          />
          {validated === '0' && form.email !== '' && (
            <p className="profile-note">{t("Votre email n'est pas encore validé.")}</p>
          )}
          <FloatingLabelInput label={t('Nom')} value={form.lastname} onChange={setField('lastname')} />
          <FloatingLabelInput label={t('Prénom')} value={form.firstname} onChange={setField('firstname')} />
          <FloatingLabelInput
            label={t('Ecole / Centre de formation')}
            value={form.school}
            onChange={setField('school')}
          />
          <FloatingLabelInput label={t('Société')} value={form.company} onChange={setField('company')} />
          <FloatingLabelInput
            label={t('Sous-domaine (Tunnel)')}
            value={form.subdomain}
            maxLength={SUBDOMAIN_MAX}
            readOnly={lock.locked}
            onChange={(value) => {
              // Repeats the lock check beside readOnly, and normalises on each change, so the form
              // holds the same shape of value that is compared after a save.
              if (!lock.locked) setForm((f) => ({ ...f, subdomain: normalizeSubdomain(value) }));
            }}
          />
          {lock.locked && (
            <p className="profile-note">
              {t('Prochain changement possible le :')} {formatDate(lock.unlockAt, language)}
            </p>
          )}
          {message && <p className="customizable-error profile-message">{message}</p>}
          {done && !changed && (
            <p className="customizable-success profile-message" role="status">
              {t('Vos informations ont été enregistrées.')}
            </p>
          )}
          <PrimaryButton type="submit" disabled={!changed}>
            {t('Enregistrer mes informations')}
          </PrimaryButton>
        </form>

        <div className="account-panel profile-score">
          <ThemedTitle type="h3">{t('Score / Classement')}</ThemedTitle>
          <dl>
            <div>
              <dt>{t('Votre position dans le classement')}</dt>
              <dd>{unknownAsText(rank, t)}</dd>
            </div>
            <div>
              <dt>{t('Challenges validés')}</dt>
              <dd>{unknownAsText(validatedCount, t)}</dd>
            </div>
          </dl>
          <PrimaryButton onClick={() => void navigate('/scoreboard', { state: location.state as unknown })}>
            <SvgIcon src="/assets/icons/sidebar_score.svg" className="button-icon" />
            {t('Voir le classement complet')}
          </PrimaryButton>
        </div>
      </div>

      {!a2fActive && (
        <TwoFactorSetupDialog
          visible={dialogOpen}
          title={t('Activation de la double authentification')}
          username={username}
          qrImage={qrImage}
          secretKey={secretKey}
          onClose={() => {
            setDialogOpen(false);
            // The second factor may have been activated in the dialog, so its state is asked for
            // again on closing; once it is on, this dialog is no longer rendered.
            void checkSecondFactor();
          }}
        />
      )}
      <ModalDialog
        visible={a2fActive && dialogOpen}
        title={t('Désactiver la double authentification')}
        message={[
          t('Vous êtes sur le point de désactiver la double authentification (2FA) de votre compte.'),
          t(
            'Cela réduira considérablement la sécurité de votre compte. Sans 2FA, votre compte sera uniquement protégé par votre mot de passe, ce qui augmente les risques de piratage en cas de fuite ou de vol de ce dernier.',
          ),
          t('Êtes-vous sûr de vouloir continuer ?'),
        ]}
        confimText={t('Oui')}
        cancelText={t('Non')}
        onClose={() => setDialogOpen(false)}
        onCancel={() => setDialogOpen(false)}
        onConfirm={() => void disableSecondFactor()}
      />
      <ModalDialog
        visible={confirmOpen}
        title={t('Confirmation du changement de sous-domaine')}
        message={[
          t(
            "Attention : Vous ne pouvez changer votre sous-domaine qu'une fois par mois. De plus, changer de sous-domaine révoquera automatiquement toutes les 'Accès Utilisateurs' (tunnels FRP) actuellement en place sur l'ancien sous-domaine.",
          ),
          t('Êtes-vous absolument sûr de vouloir le modifier ?'),
        ]}
        confimText={t('Oui, modifier')}
        cancelText={t('Annuler')}
        onClose={() => setConfirmOpen(false)}
        onCancel={() => setConfirmOpen(false)}
        onConfirm={() => void save()}
      />
      {alertBox.box}
    </section>
  );
}
