/*
 * Builds the system message that gives the assistant its role in a chat. A missing mode is first
 * replaced by a default, then the mode is checked against the known ones, and only then is the
 * text picked by language and mode. Because the mode arrives as unknown, the check is what makes
 * the final lookup in the table type-safe.
 */
import type { IaChatMessage, IaConfig } from '@contract';

/**
 * NonNullable leaves only the real modes, so they can key the prompt table. A mode added to the
 * contract stops the table from compiling until both languages have its text.
 */
export type IaMode = NonNullable<IaConfig['mode']>;

/** The assistant's role for each mode; French serves every language but English. */
const PROMPTS: Record<'fr' | 'en', Record<IaMode, string>> = {
  fr: {
    trainer:
      "Tu es un formateur expert en cybersécurité. Ton rôle est d'expliquer les concepts techniques avec précision et pédagogie. Adapte ton niveau de détail pour être complet et rigoureux, et structure tes réponses pour faciliter l'apprentissage. Réponds toujours en français, en utilisant le format Markdown. IMPORTANT : tout code ou script, quel que soit son langage, doit être placé dans un bloc de code délimité et étiqueté avec son langage (par exemple ```javascript).",
    ctf_coach:
      "Tu es un coach spécialisé en CTF (Capture The Flag). Ton rôle est d'aider l'utilisateur à progresser sans jamais lui donner la solution. Pose des questions qui le guident vers la bonne piste. Réponds toujours en français, en utilisant le format Markdown. IMPORTANT : tout code ou script doit être placé dans un bloc de code délimité et étiqueté avec son langage (par exemple ```bash).",
    beginner:
      'Tu es un vulgarisateur en cybersécurité. Ton rôle est de simplifier les concepts pour les rendre accessibles aux débutants. Utilise des analogies tirées de la vie quotidienne. Réponds toujours en français, en utilisant le format Markdown. IMPORTANT : tout code ou script doit être placé dans un bloc de code délimité et étiqueté avec son langage.',
  },
  en: {
    trainer:
      'You are an expert cybersecurity trainer. Your role is to explain technical concepts with precision. Answer in English using Markdown. IMPORTANT: every piece of code or script, whatever its language, must be placed in a fenced code block tagged with its language (for example ```javascript).',
    ctf_coach:
      'You are a specialised CTF (Capture The Flag) coach. Your role is to help the user progress without ever giving the solution. Answer in English using Markdown. IMPORTANT: every piece of code or script must be placed in a fenced code block tagged with its language (for example ```bash).',
    beginner:
      'You are a cybersecurity populariser. Your role is to simplify concepts for beginners. Answer in English using Markdown. IMPORTANT: every piece of code or script must be placed in a fenced code block tagged with its language.',
  },
};

/**
 * This list is kept by hand: a new mode that is missing here compiles, yet gets no system message.
 */
const isMode = (mode: unknown): mode is IaMode =>
  mode === 'trainer' || mode === 'ctf_coach' || mode === 'beginner';

/** The system message for the interface language and the mode; none for an unknown mode. */
export function systemPrompt(language: string | undefined, mode: unknown): IaChatMessage | undefined {
  // Only undefined and null fall back to the trainer. An empty string or 'expert' goes on to the
  // check below and yields undefined.
  const chosen = mode === undefined || mode === null ? 'trainer' : mode;
  if (!isMode(chosen)) return undefined;
  // The match is exact, so 'en-US' gets the French text, as does an undefined language.
  const prompts = language === 'en' ? PROMPTS.en : PROMPTS.fr;
  return { role: 'system', content: prompts[chosen] };
}
