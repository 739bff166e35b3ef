/*
 * Plays whole quizzes through the rendered app, with a fixed catalogue and in-memory question
 * banks in place of the real quiz requests. Each test enters by the sidebar, starts a series by
 * its card, then clicks options and buttons as a learner would and reads the outcome from the
 * page. The series differ in explanation mode, shuffling and bank content, so choosing an id
 * chooses the path under test. Later groups cover leaving in the middle of a quiz, where progress
 * passes through `localStorage`, and the text that a copy puts on the clipboard.
 */
import type { QuizQuestion, QuizSeries } from '@contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/renderPage';
import { ConfettiRenderer } from '../../widgets/confetti';
import { PROGRESS_KEY } from './quizProgress';

/**
 * Two right answers, at indexes 1 and 2 ('80' and '443'), so a choice can be partly right. The
 * explanation holds bold and code marks to show that Markdown is rendered.
 */
const PORTS: QuizQuestion = {
  question: 'Quels ports servent au web ?',
  antiTriche: 'Quels ports ne servent pas au web ?',
  options: ['22', '80', '443', '25'],
  correctAnswerIndexes: [1, 2],
  explanation: 'HTTP sur **80**, HTTPS sur `443`.',
};
/**
 * One right answer only, which makes the screen keep a single choice at a time.
 */
const HASH: QuizQuestion = {
  question: 'Quel algorithme convient aux mots de passe ?',
  antiTriche: 'Quel algorithme ne convient pas aux mots de passe ?',
  options: ['bcrypt', 'MD5', 'CRC32'],
  correctAnswerIndexes: [0],
  explanation: 'Voir https://example.org/hash',
};

/**
 * One option is spelled like an HTML tag, to show that option text is never read as markup.
 */
const LINE_FEED: QuizQuestion = {
  question: 'Quel est le code hexadécimal du saut de ligne ?',
  antiTriche: 'Quel est le code hexadécimal du retour chariot ?',
  options: ['0x0D', '0x0A', '<br>'],
  correctAnswerIndexes: [1],
  explanation: '`<br>` est une balise HTML.',
};

/**
 * `explanation` is the mode: 0 goes straight to the results, 1 explains after each question, 2
 * offers a review after the results. Only `fr` is in `langs`, and the description has no English
 * text.
 */
function series(id: number, explanation: 0 | 1 | 2, shuffled = false): QuizSeries {
  return {
    id,
    name: { fr: `Quiz ${id}`, en: `Quiz ${id} in English` },
    difficulty: 1,
    langs: ['fr'],
    description: { fr: `Description ${id}` },
    config: { multiChoice: true, shuffledQuestions: false, shuffledOptions: shuffled, explanation },
  };
}

/**
 * Series 1 explains after each question, 2 never does, 3 reviews at the end, 4 shuffles its
 * options, 5 has an empty bank and 6 has the tag-like option.
 */
const CATALOGUE = [series(1, 1), series(2, 0), series(3, 2), series(4, 1, true), series(5, 1), series(6, 1)];
/**
 * Keys are `id:language`. Only French banks exist, so asking in another language gets the failure
 * answer.
 */
const BANKS: Record<string, QuizQuestion[]> = {
  '1:fr': [PORTS, HASH],
  '2:fr': [HASH, PORTS],
  '3:fr': [HASH, PORTS],
  '4:fr': [PORTS],
  '5:fr': [],
  '6:fr': [LINE_FEED],
};

/** Signed in, the page opens on the news; the learner goes to the quizzes by the sidebar. */
async function openQuizScreen(settings: Record<string, string> = {}) {
  // Written before the app renders, so it is already there on the first read.
  localStorage.setItem('ethics_agreed', 'true');
  // A missing bank answers with a `message` and no `questions`, the shape the screen takes for a
  // failed start. It resolves rather than rejects, so this path differs from a request that
  // throws.
  const get = vi.fn(async (id: unknown, lang?: string) => {
    const bank = BANKS[`${String(id)}:${lang ?? 'fr'}`];
    return bank ? { questions: bank } : { message: 'Erreur inconnue' };
  });
  const page = renderApp('/', {
    connected: true,
    fullConnected: true,
    settings,
    translations: { fr: { Question: 'Question' } },
    overrides: { quizzes: { getAll: async () => CATALOGUE, get } },
  });
  // The sidebar appears some time after the first render, so the button is awaited rather than
  // read at once.
  fireEvent.click(await screen.findByRole('button', { name: 'Quiz' }));
  expect(page.path()).toBe('/qcm');
  // The `get` spy is handed back too, so a test can check which id and language were requested.
  return { ...page, get };
}

/**
 * Finds the option by its exact label, so it works only while the question is showing, not its
 * explanation.
 */
const pick = (text: string) => fireEvent.click(screen.getByRole('button', { name: text }));
// The last question's button ends the quiz and says so.
const next = () => fireEvent.click(screen.getByRole('button', { name: /^(Suivant|Terminer)$/ }));
/**
 * Resolves once the first question is on screen, so the bank must have one. The test of the empty
 * series 5 clicks its card directly for that reason.
 */
const startQuiz = async (id: number) => {
  fireEvent.click(await screen.findByText(`Quiz ${id}`));
  await screen.findByText(BANKS[`${id}:fr`][0]?.question ?? '');
};
/**
 * Gives undefined when no explanation is showing, so a comparison with a sentence also proves that
 * one is.
 */
const resultLine = () => document.querySelector('.answer-result')?.textContent?.trim();
/**
 * Pairs each option's text with its classes, in page order, so one comparison checks both the
 * marks and the order.
 */
const reviewClasses = () =>
  [...document.querySelectorAll('.review-option')].map((option) => [option.textContent, option.className]);
/**
 * Null means that no progress is stored.
 */
const saved = () => localStorage.getItem(PROGRESS_KEY);

describe('the quiz screen', () => {
  it('lists the catalogue, then plays a quiz with an explanation after each question', async () => {
    await openQuizScreen();
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
    // Every series has difficulty 1, so the label must appear once per card.
    expect(screen.getAllByText('Difficulté: 1')).toHaveLength(CATALOGUE.length);
    await startQuiz(1);
    expect(screen.getByText('Question 1 / 2')).toBeTruthy();
    expect(screen.getByText('Plusieurs réponses sont correctes.', { exact: false })).toBeTruthy();
    // Nothing can be validated until at least one option is picked.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Suivant' }).disabled).toBe(true);

    // One right, one wrong, one missing: no point, and each count said.
    pick('22');
    pick('80');
    next();
    expect(resultLine()).toBe('Vous avez 1 bonne réponse, 1 mauvaise réponse, 1 réponse manquante.');
    // '25' was neither chosen nor right, so it carries no mark; the missed '443' has a class of
    // its own.
    expect(reviewClasses()).toEqual([
      ['22', 'review-option incorrect'],
      ['80', 'review-option correct'],
      ['443', 'review-option missed-correct'],
      ['25', 'review-option'],
    ]);
    expect(document.querySelector('.review-explanation')?.innerHTML).toContain('<code>443</code>');
    // In mode 1 the button is pressed twice per question: first to validate, then to leave the
    // explanation. The counter moves only on the second press.
    expect(screen.getByText('Question 1 / 2')).toBeTruthy();
    next();

    // A single-answer question keeps one choice: the last one clicked.
    pick('MD5');
    pick('bcrypt');
    expect(document.querySelectorAll('.option-btn.selected')).toHaveLength(1);
    next();
    expect(resultLine()).toBe('Bonne réponse !');
    next();

    // The partly right first question gave nothing and the second gave one point, hence 1 out of
    // 2.
    expect(screen.getByText('Vous avez obtenu 1 bonne(s) réponse(s) sur 2.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Liste des QCMs' }));
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
  });

  it('goes from the last question straight to the results without explanations in mode 0', async () => {
    await openQuizScreen();
    await startQuiz(2);
    // The series names the question screen for screen readers.
    expect(screen.getAllByRole('heading', { level: 1 }).map((heading) => heading.textContent)).toEqual([
      'Quiz 2',
    ]);
    pick('MD5');
    next();
    // The first validation leads directly to the second question.
    expect(document.querySelector('#explanation-container')).toBeNull();
    // Both right options, in either order, score.
    pick('443');
    pick('80');
    // Without explanations the quiz ends from the last question itself, so its button already
    // reads 'Terminer'.
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    next();
    expect(screen.getByText('Vous avez obtenu 1 bonne(s) réponse(s) sur 2.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Liste des QCMs' })).toBeTruthy();
  });

  it('keeps the explanations for a review after the results in mode 2', async () => {
    await openQuizScreen();
    await startQuiz(3);
    pick('MD5');
    next();
    pick('80');
    pick('443');
    next();
    // Mode 2 shows no explanation during play, not even after the last question.
    expect(document.querySelector('#explanation-container')).toBeNull();
    expect(screen.getByText('Vous avez obtenu 1 bonne(s) réponse(s) sur 2.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Voir le corrigé' }));

    expect(screen.getByText('Question 1 / 2')).toBeTruthy();
    // The review starts again at the first question and still knows the answer given there, 'MD5'.
    expect(resultLine()).toBe('Mauvaise réponse !');
    // The quiz is over during the review, so there is nothing left to stop.
    expect(screen.queryByRole('button', { name: 'Arrêter le QCM' })).toBeNull();
    next();
    expect(resultLine()).toBe('Bonne réponse !');
    // Clicked by its exact name rather than through `next`, which proves that the label changes on
    // the last reviewed question.
    fireEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
  });

  it('shows shuffled options while the explanation lists them in bank order', async () => {
    // A constant random value makes the shuffle repeatable, so the exact order can be expected
    // below. It must be set before the quiz starts, since the questions are prepared at that
    // point.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await openQuizScreen();
    await startQuiz(4);
    const shown = [...document.querySelectorAll('.option-btn')].map((button) => button.textContent);
    expect(shown).toEqual(['80', '443', '25', '22']);
    pick('80');
    pick('443');
    next();
    expect(resultLine()).toBe('Bonne réponse !');
    // The answers were picked in shuffled positions, yet they are scored properly and listed in
    // the order of `PORTS.options`.
    expect(reviewClasses().map(([text]) => text)).toEqual(['22', '80', '443', '25']);
  });

  it('shows an option made of the characters of a tag as those characters', async () => {
    await openQuizScreen();
    await startQuiz(6);
    pick('<br>');
    // Had the option been inserted as HTML, a `br` element would stand here and the button would
    // have no text to click.
    expect(document.querySelector('#options-container br')).toBeNull();
    next();
    expect(resultLine()).toBe('Mauvaise réponse !');
    expect(reviewClasses()).toContainEqual(['<br>', 'review-option incorrect']);
    expect(document.querySelector('.review-options br')).toBeNull();
  });

  it('throws confetti for a perfect score only', async () => {
    // Spied on the prototype because the widget creates its own renderer. The empty implementation
    // also keeps anything from being drawn.
    const burst = vi.spyOn(ConfettiRenderer.prototype, 'burst').mockImplementation(() => undefined);
    await openQuizScreen();
    await startQuiz(2);
    pick('MD5');
    next();
    pick('80');
    pick('443');
    next();
    await screen.findByText('Vous avez obtenu 1 bonne(s) réponse(s) sur 2.');
    // This play scored 1 out of 2. The spy is not reset before the perfect play below, so the
    // final count of one covers both.
    expect(burst).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Liste des QCMs' }));

    await startQuiz(2);
    pick('bcrypt');
    next();
    pick('80');
    pick('443');
    next();
    await screen.findByText('Vous avez obtenu 2 bonne(s) réponse(s) sur 2.');
    expect(burst).toHaveBeenCalledTimes(1);
  });

  it('stops the quiz only once the stop is confirmed', async () => {
    await openQuizScreen();
    await startQuiz(1);
    fireEvent.click(screen.getByRole('button', { name: 'Arrêter le QCM' }));
    const dialog = screen.getByRole('dialog', { name: 'Arrêter le QCM' });
    expect(dialog.textContent).toContain('Votre progression actuelle sera effacée.');
    // Cancelling must close the dialog and leave the same question in play, which the next two
    // checks confirm.
    fireEvent.click(screen.getByRole('button', { name: 'Non, annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(PORTS.question)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Arrêter le QCM' }));
    fireEvent.click(screen.getByRole('button', { name: 'Oui, arrêter le QCM' }));
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
  });

  it('stays on the list when the quiz has no bank in the interface language', async () => {
    // `BANKS` has no `1:de` key, so the start fails after the request.
    const { get } = await openQuizScreen({ language: 'de' });
    fireEvent.click(await screen.findByText('Quiz 1'));
    // Waits for the request first: the list is also on screen before the click, so finding it
    // alone would prove nothing.
    await waitFor(() => expect(get).toHaveBeenCalledWith(1, 'de'));
    // No German name either: the French one shows.
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
    expect(screen.getByText('Quiz 1')).toBeTruthy();
  });

  it('waits on an empty bank, and lets the learner leave freely then', async () => {
    const page = await openQuizScreen();
    fireEvent.click(await screen.findByText('Quiz 5'));
    // A selected series with zero questions keeps the loading block on screen, as no failure was
    // reported.
    await waitFor(() => expect(document.querySelector('.loading')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Actualités' }));
    expect(page.path()).toBe('/');
    // No question is in play, so the navigation passes without the leave dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ignores saved progress that does not parse', async () => {
    // Stored before the screen opens, because progress is read once, when its state is created.
    localStorage.setItem(PROGRESS_KEY, '{not json');
    // Catches the expected message for the check below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openQuizScreen();
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error loading saved QCM', expect.anything());
  });
});

describe('leaving a quiz in play', () => {
  // Both go through the sidebar, so leaving is a real route change and coming back mounts the
  // screen afresh.
  const leave = () => fireEvent.click(screen.getByRole('button', { name: 'Actualités' }));
  const comeBack = () => fireEvent.click(screen.getByRole('button', { name: 'Quiz' }));

  it('asks first; "Mémoriser et Quitter" keeps the very explanation on screen for the next visit', async () => {
    const page = await openQuizScreen();
    await startQuiz(1);
    pick('22');
    pick('80');
    next();

    leave();
    expect(screen.getByRole('dialog', { name: 'Vous avez un QCM en cours' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler (Rester sur le QCM)' }));
    expect(page.path()).toBe('/qcm');
    // Staying keeps the explanation and the choices behind it.
    expect(resultLine()).toContain('1 mauvaise réponse');

    leave();
    fireEvent.click(screen.getByRole('button', { name: 'Mémoriser et Quitter' }));
    expect(page.path()).toBe('/');
    expect(saved()).not.toBeNull();

    comeBack();
    expect(await screen.findByText('Question 1 / 2')).toBeTruthy();
    // The same sentence as before leaving shows that the chosen options were saved too, not only
    // the position.
    expect(resultLine()).toBe('Vous avez 1 bonne réponse, 1 mauvaise réponse, 1 réponse manquante.');

    // Finished from the restored point, then left from the results: the saved point stays.
    next();
    pick('bcrypt');
    next();
    next();
    await screen.findByText('Vous avez obtenu 1 bonne(s) réponse(s) sur 2.');
    // The results are no longer in play, so no dialog stops this navigation, and nothing on this
    // path clears the stored progress.
    leave();
    expect(page.path()).toBe('/');
    comeBack();
    // The play resumes at the explanation saved earlier, not at the results just left.
    expect(await screen.findByText('Question 1 / 2')).toBeTruthy();
    next();
    pick('bcrypt');
    next();
    next();
    fireEvent.click(await screen.findByRole('button', { name: 'Liste des QCMs' }));
    // Going back to the list from the results resets the play, which also erases the stored
    // progress.
    expect(saved()).toBeNull();
  });

  it('"Abandonner le QCM et Quitter" leaves and forgets the quiz', async () => {
    const page = await openQuizScreen();
    await startQuiz(2);
    // The leave guard is armed by an effect once the question shows: let it run, as any user's pause would.
    await act(async () => undefined);
    leave();
    fireEvent.click(await screen.findByRole('button', { name: 'Abandonner le QCM et Quitter' }));
    expect(page.path()).toBe('/');
    // Abandoning removes the stored progress, so coming back finds the list rather than the
    // question.
    expect(saved()).toBeNull();
    comeBack();
    expect(await screen.findByText('Choisissez une série de QCM pour commencer')).toBeTruthy();
  });
});

describe('the copy guard', () => {
  /** The guard listens from an effect of the question's view: it runs before the first copy. */
  async function startGuardedQuiz(id: number) {
    await startQuiz(id);
    await act(async () => undefined);
  }

  // Selects everything from the first node to the last, fires a copy on the document and reports
  // what the guard did. A plain `Event` has no `clipboardData`, so a fake one is defined on it.
  // `cancelable` is needed, or `defaultPrevented` would stay false even after the guard steps in.
  function copySelecting(...nodes: Node[]) {
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    const range = document.createRange();
    range.setStartBefore(nodes[0]);
    range.setEndAfter(nodes[nodes.length - 1]);
    selection.addRange(range);
    const setData = vi.fn();
    const event = new Event('copy', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { setData } });
    act(() => void document.dispatchEvent(event));
    return { setData, prevented: event.defaultPrevented };
  }

  it('copies the reworded question instead of the question, and options as they are', async () => {
    await openQuizScreen();
    await startGuardedQuiz(1);
    const question = document.querySelector('.secure-text')!;
    // The selection holds the text node but not its `secure-text` element, so the cloned content
    // lacks the wrapper and the guard must find it from the selection's anchor.
    expect(copySelecting(question.firstChild!).setData).toHaveBeenCalledWith('text/plain', PORTS.antiTriche);

    // Part of the question only: still the variant.
    const range = document.createRange();
    // Characters 6 to 11 of the question are the word 'ports'.
    range.setStart(question.firstChild!, 6);
    range.setEnd(question.firstChild!, 11);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    const setData = vi.fn();
    const event = new Event('copy', { cancelable: true });
    Object.defineProperty(event, 'clipboardData', { value: { setData } });
    act(() => void document.dispatchEvent(event));
    expect(setData).toHaveBeenCalledWith('text/plain', PORTS.antiTriche);

    const [first, second] = document.querySelectorAll('.option-btn');
    // Each option gets a line feed after it and the trailing one is dropped, hence '22\n80' with
    // none at the end.
    expect(copySelecting(first, second).setData).toHaveBeenCalledWith('text/plain', '22\n80');
  });

  it('leaves the copy alone once the explanation shows', async () => {
    await openQuizScreen();
    await startGuardedQuiz(1);
    pick('80');
    pick('443');
    next();
    const copied = copySelecting(document.querySelector('.review-question h3')!);
    expect(copied.prevented).toBe(false);
    // The question's view is gone by now and its listener with it, so the browser's ordinary copy
    // goes ahead.
    expect(copied.setData).not.toHaveBeenCalled();
  });
});
