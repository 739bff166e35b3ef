/*
 * Holds a signed-in user behind a modal charter until the button is pressed, and remembers the
 * acceptance in localStorage. An effect follows the session flag and reads the stored answer at
 * each change, so the dialog opens only when both call for it. Accepting writes the answer first
 * and then closes the dialog. The rule texts are marked with `msg` at load and translated at
 * render, so they follow the current language.
 */
import { useEffect, useState } from 'react';
import { useSession } from '../contexts/SessionContext';
import { msg } from '../i18n/translate';
import { useT } from '../i18n/useT';

export const ETHICS_KEY = 'ethics_agreed';

/**
 * Each title also serves as the React key of its list item, so two rules must not share one.
 */
const RULES = [
  {
    title: msg('Utilisation légale :'),
    text: msg(
      "Vous vous interdisez formellement d'utiliser les compétences, techniques ou contenus acquis sur cette plateforme à des fins illégales, malveillantes ou non autorisées.",
    ),
  },
  {
    title: msg('Confidentialité des solutions :'),
    text: msg(
      "Le partage, la diffusion ou la publication des solutions (flags, write-ups) des challenges est strictement interdit pour préserver l'expérience d'apprentissage des autres utilisateurs.",
    ),
  },
  {
    title: msg('Intégrité de la plateforme :'),
    text: msg(
      "L'ingénierie inverse (reverse engineering) des outils fournis ou toute tentative d'altération de l'infrastructure de la plateforme sont strictement prohibées.",
    ),
  },
  {
    title: msg('Environnement pédagogique exclusif :'),
    text: msg(
      "Les exercices, laboratoires et démonstrations sont fournis exclusivement dans un cadre pédagogique contrôlé. Ils ne constituent en aucun cas une autorisation, explicite ou implicite, d'auditer, de tester ou d'attaquer des systèmes tiers.",
    ),
  },
];

/**
 * Only the exact text "true" counts as agreement; a missing entry reads as null and gives false.
 */
function hasAgreed(): boolean {
  try {
    return localStorage.getItem(ETHICS_KEY) === 'true';
  } catch {
    // Storage that throws on reading counts as no agreement, so the charter is shown instead of
    // the error reaching the effect.
    return false;
  }
}

/** Every signed-in user accepts the charter once on this machine; nothing behind it can be reached. */
export function EthicsGate() {
  const { userIsConnected } = useSession();
  const t = useT();
  // Starts closed: the first render draws nothing, and the effect decides afterwards.
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // A sign-out closes the dialog without recording anything, and the next sign-in reads the
    // storage again.
    setOpen(userIsConnected && !hasAgreed());
  }, [userIsConnected]);

  if (!open) return null;
  const accept = () => {
    localStorage.setItem(ETHICS_KEY, 'true');
    setOpen(false);
  };
  return (
    <div className="ethics-backdrop" role="presentation">
      <section
        className="ethics-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="ethics-title"
        onKeyDown={(event) => {
          // The accept button is the only thing that can take the focus while the gate is open.
          if (event.key === 'Tab') event.preventDefault();
        }}
      >
        <h2 id="ethics-title" className="ethics-title">
          {t('Charte Éthique & Avertissement')}
        </h2>
        <p className="ethics-intro">
          {t(
            "Bienvenue sur Tarnwick. L'accès à nos contenus implique l'acceptation inconditionnelle des règles éthiques et légales suivantes :",
          )}
        </p>
        <ul className="ethics-rules">
          {RULES.map((rule) => (
            <li key={rule.title}>
              <strong>{t(rule.title)}</strong> {t(rule.text)}
            </li>
          ))}
        </ul>
        <p className="ethics-warning" role="note">
          {t(
            'Tout manquement à ces règles entraînera la suspension immédiate et définitive de votre compte, sans remboursement possible, et vous expose à des poursuites judiciaires.',
          )}
        </p>
        <button type="button" className="customizable-button ethics-accept" autoFocus onClick={accept}>
          {t("J'ai compris et je m'engage à respecter cette charte")}
        </button>
      </section>
    </div>
  );
}
