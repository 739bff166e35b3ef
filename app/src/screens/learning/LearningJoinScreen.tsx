/*
 * Brings a learner into the training platform, shown in an iframe, by the first way in that works.
 * Once the guest id is read, one effect tries single sign-on, then an earlier guest visit, and
 * shows the join form if both fail. Submitting the form stores a request token and starts the
 * wait, during which a second effect polls for the trainer's decision. Approval opens the guest
 * page with that same token, and rejection leads back to the form.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { request } from '../../bridge/bridge';
import { useSession } from '../../contexts/SessionContext';
import { useSettings } from '../../contexts/SettingsContext';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { FloatingLabel, Input, Paragraph, ThemedTitle } from '../../widgets/text';
import { PrimaryButton } from '../../widgets/buttons';
import {
  platformBase,
  platformPage,
  readGuestId,
  requestAccess,
  requestStatus,
  resumeGuest,
  STATUS_POLL_MS,
} from './platformClient';
import './learning.css';

/**
 * The label and the alert spell out the number 5 in their text, so they have to change along with
 * this value.
 */
const CODE_LENGTH = 5;
const FRAME_FEATURES =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';

export function LearningJoinScreen() {
  const t = useT();
  const { language } = useSettings();
  const { userIsConnected } = useSession();
  const [frameUrl, setFrameUrl] = useState<string | null>(null);
  const [formShown, setFormShown] = useState(false);
  const [firstname, setFirstname] = useState('');
  const [lastname, setLastname] = useState('');
  // One entry per box, with an empty string for an empty box; the joined length therefore tells
  // whether the code is complete.
  const [code, setCode] = useState<string[]>(Array(CODE_LENGTH).fill(''));
  const [requestToken, setRequestToken] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [guestId, setGuestId] = useState<string | null>(null);
  // The input elements by position, kept so that typing and Backspace can move the focus between
  // boxes.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);

  // Reading the id may also create and store it, so it happens in an effect rather than during
  // render. The id is null on the first render, which holds back the sign-on effect below.
  useEffect(() => setGuestId(readGuestId()), []);

  // Both updates are needed: the render tests formShown before frameUrl, so a form left shown
  // would hide the frame.
  const showPlatform = (url: string) => {
    setFrameUrl(url);
    setFormShown(false);
  };

  // Single sign-on first, then a resumed guest visit, else the join form.
  useEffect(() => {
    // Setting the guest id runs this effect again, and only then does the sign-on begin.
    if (!guestId) return;
    void (async () => {
      try {
        const answer = await request('auth', 'getSsoToken', platformBase());
        // An answer such as { error: 'No JWT found' } has no token and falls through to the guest
        // path, just like a thrown error.
        if (answer && 'token' in answer && answer.token) {
          showPlatform(platformPage('sso/login', answer.token, language));
          return;
        }
      } catch {
        // The guest path follows.
      }
      // A connected user's names prefill the form. Missing ones become empty strings, so the
      // inputs never show the word "undefined".
      if (userIsConnected) {
        try {
          const profile = await request('desktop', 'getUserInformations');
          if (profile?.data) {
            setFirstname(String(profile.data.firstname ?? ''));
            setLastname(String(profile.data.lastname ?? ''));
          }
        } catch {
          // The names stay for the learner to type.
        }
      }
      // No try is needed here, as resumeGuest turns its failures into undefined. A resumed visit
      // gets a sign-on token and so opens sso/login, while an approved request opens sso/guest.
      const resumed = await resumeGuest(guestId);
      if (resumed) {
        showPlatform(platformPage('sso/login', resumed, language));
        return;
      }
      setFormShown(true);
    })();
  }, [language, userIsConnected, guestId]);

  useEffect(() => {
    // Polling needs both the wait and a token, so clearing either one ends it.
    if (!waiting || !requestToken) return;
    const timer = setInterval(() => {
      void (async () => {
        try {
          const status = await requestStatus(requestToken);
          // A status other than these two changes nothing, and the next tick asks again. A failed
          // check is only logged, so a short network cut does not end the wait.
          if (status === 'approved') {
            setWaiting(false);
            showPlatform(platformPage('sso/guest', requestToken, language));
          } else if (status === 'rejected') {
            setWaiting(false);
            window.alert(t('Votre demande a été refusée par le formateur.'));
            // Only the token and the wait are cleared. The names and the code stay, so the learner
            // can correct them and ask again.
            setRequestToken(null);
          }
        } catch (error) {
          console.error('Erreur polling status:', error);
        }
      })();
    }, STATUS_POLL_MS);
    // Runs when the wait ends, the language changes or the screen unmounts; without it the old
    // timer would go on beside the new one.
    return () => clearInterval(timer);
  }, [waiting, requestToken, language, t]);

  const typeInBox = (index: number, value: string) => {
    // Keeps the last character: typing 'b' after an 'A' gives the value 'Ab' and stores 'B'. An
    // emptied box gives an empty string, which clears the entry and leaves the focus where it is.
    const character = value.slice(-1).toUpperCase();
    setCode((current) => current.map((old, at) => (at === index ? character : old)));
    // The last box, index 4, has no next one, so the focus stays there.
    if (character && index < CODE_LENGTH - 1) boxes.current[index + 1]?.focus();
  };

  // In a filled box Backspace only deletes, since the code still holds the character when the key
  // goes down. A second press finds the box empty and moves to the one before it.
  const keyInBox = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace' && code[index] === '' && index > 0) boxes.current[index - 1]?.focus();
  };

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    const joinCode = code.join('');
    // The form is marked noValidate, so the required attributes block nothing and this is the
    // check that counts. Empty boxes add nothing to the joined code: 'AB1' has length 3 and is
    // refused.
    if (firstname.trim() === '' || lastname.trim() === '' || joinCode.length !== CODE_LENGTH) {
      window.alert(t('Veuillez remplir tous les champs et saisir le code complet à 5 caractères.'));
      return;
    }
    const answer = await requestAccess({
      firstname: firstname.trim(),
      lastname: lastname.trim(),
      join_code: joinCode,
      guest_id: guestId ?? '',
    });
    // requestAccess returns its failures as answers, so the three branches cover network errors
    // too and no catch is needed.
    if ('token' in answer) {
      setRequestToken(answer.token);
      setWaiting(true);
    } else if ('networkError' in answer) {
      window.alert(t('Erreur réseau de connexion à la plateforme.'));
    } else {
      // The error may be an empty string when the platform gave no reason, and the general text
      // then takes its place.
      window.alert(answer.error || t("Erreur lors de la demande d'accès"));
    }
  };

  // Ends the wait on this side only, with no call to the platform; the polling stops and the form
  // returns with its values.
  const cancel = () => {
    setWaiting(false);
    setRequestToken(null);
  };

  if (formShown) {
    return (
      <PageLayout needPadding>
        <div className="join-card">
          <ThemedTitle type="h2" level="h1">
            {t('Rejoindre une session')}
          </ThemedTitle>
          {waiting ? (
            <div className="join-waiting" role="status">
              <span className="join-spinner" aria-hidden="true" />
              <Paragraph>{t('En attente de validation par le formateur...')}</Paragraph>
              <button type="button" className="customizable-button secondary" onClick={cancel}>
                {t('Annuler')}
              </button>
            </div>
          ) : (
            <form className="join-form" onSubmit={(event) => void submit(event)} noValidate>
              <FloatingLabel htmlFor="join-firstname">{t('Prénom *')}</FloatingLabel>
              <Input
                id="join-firstname"
                type="text"
                required
                value={firstname}
                onChange={(event) => setFirstname(event.target.value)}
              />
              <FloatingLabel htmlFor="join-lastname">{t('Nom *')}</FloatingLabel>
              <Input
                id="join-lastname"
                type="text"
                required
                value={lastname}
                onChange={(event) => setLastname(event.target.value)}
              />
              <FloatingLabel htmlFor="join-code-0">{t('Code de session (5 caractères) *')}</FloatingLabel>
              <div className="join-code" dir="ltr">
                {code.map((character, index) => (
                  <input
                    key={index}
                    id={`join-code-${index}`}
                    ref={(element) => {
                      boxes.current[index] = element;
                    }}
                    className="themed-input join-code-box"
                    aria-label={`${t('Code de session (5 caractères) *')} ${index + 1}`}
                    required
                    value={character}
                    onChange={(event) => typeInBox(index, event.target.value)}
                    onKeyDown={(event) => keyInBox(index, event)}
                  />
                ))}
              </div>
              <PrimaryButton type="submit" className="join-submit">
                {t("Demander l'accès")}
              </PrimaryButton>
            </form>
          )}
        </div>
      </PageLayout>
    );
  }

  // Reached while no form is shown: the loading text stays until one of the ways in has set a
  // frame address or the form takes over.
  return (
    <PageLayout>
      {frameUrl ? (
        <iframe
          className="join-frame"
          src={frameUrl}
          title={t('Session de formation')}
          allow={FRAME_FEATURES}
        />
      ) : (
        <p className="join-loading">{t('Chargement de la session...')}</p>
      )}
    </PageLayout>
  );
}
