// The participant's quiz: rules, questions one at a time with a countdown, explanations, results
// and review, with every step reported to the trainer's tracking.
/* global QCM_ID, QCM_CONFIG, loadEncryptedQuestions, renderMarkdown */
'use strict';

/**
 * Runs one participant through the quiz on a page whose elements already exist, keeping its state
 * in the single `quiz` object. `initQuiz` loads the list and arms the start button, `selectSeries`
 * resets the run, and then `loadQuestion` and `nextQuestion` alternate until the index passes the
 * last question and `showResults` takes over. The Next button and the countdown both end a
 * question through `nextQuestion`, which grades, reports and advances. `QCM_CONFIG` must be
 * defined before this script runs, since the duration is read from it straight away.
 */
const QUESTION_TIMER_DURATION = readTimerDuration(QCM_CONFIG.timePerQuestion);
// The test for answers that match the AI's typical choice: the same options, with time taken.
const AI_MATCH_MIN_SECONDS = 5;

/**
 * `loaded` keeps the list as deciphered, while `questions` holds the run's copies, which also
 * collect `userAnswers`, `timeUsed`, `isCorrect` and `isAIMatch`. `explanationMode` 1 explains
 * after each answer, 2 offers a review at the end, and other values do neither.
 */
const quiz = {
  loaded: [],
  questions: [],
  currentQuestionIndex: 0,
  score: 0,
  explanationMode: 0,
  timeLeft: 0,
  timer: null,
  explanationShown: false,
  timedOut: false,
};

/**
 * Gives 45 seconds when nothing is configured, and 0, meaning no countdown, for zero, negative or
 * unreadable values: '30' gives 30, '' gives 45, '0' and 'abc' give 0.
 */
function readTimerDuration(value) {
  if (value === undefined || value === null || value === '') return 45;
  const seconds = parseInt(value, 10);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

function byId(id) {
  return document.getElementById(id);
}

function show(element, shown) {
  element.classList.toggle('hidden', !shown);
}

function getRouteId() {
  return 'qcm' + QCM_ID;
}

/**
 * Callers do not wait for the result: a lost report is only logged, and the quiz goes on.
 */
function sendProgress(body) {
  fetch('/track?route=' + encodeURIComponent(getRouteId()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
    .then(function (answer) {
      // `fetch` rejects on network failures but not on HTTP error statuses, so those need their
      // own check.
      if (!answer.ok) console.error('Progress not recorded:', answer.status);
    })
    .catch(function (error) {
      console.error('Progress not recorded:', error);
    });
}

/**
 * Fisher-Yates shuffle in place. For four entries `i` runs 3, 2, 1 and `j` is drawn from 0 to `i`
 * inclusive, so an entry may also stay where it is.
 */
function shuffleArray(list) {
  for (let i = list.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    const held = list[i];
    list[i] = list[j];
    list[j] = held;
  }
  return list;
}

/**
 * `renderMarkdown` yields markup, hence `innerHTML` here, whereas question and option texts are
 * set through `textContent` and show literally.
 */
function markdown(text) {
  const block = document.createElement('div');
  block.className = 'review-explanation';
  block.innerHTML = renderMarkdown(String(text));
  return block;
}

/**
 * The `data-copy` attribute is what `guardCopy` reads back; when it is empty, the visible text is
 * copied.
 */
function secureText(text, variant) {
  const span = document.createElement('span');
  span.className = 'secure-text';
  span.textContent = text;
  span.setAttribute('data-copy', variant || '');
  return span;
}

// ---- start ----

async function initQuiz(address) {
  // The button doubles as the status line. It stays disabled while the file loads, and on failure
  // it shows the error and gets no click listener, so the run cannot start.
  const start = byId('start-quiz-btn');
  start.disabled = true;
  start.textContent = '🔓 Déchiffrement en cours...';
  try {
    quiz.loaded = await loadEncryptedQuestions(address);
  } catch (error) {
    start.textContent = 'Erreur de chargement : ' + (error && error.message ? error.message : String(error));
    start.style.fontSize = '12px';
    start.style.overflowWrap = 'anywhere';
    return;
  }
  byId('total-questions-intro').textContent = String(quiz.loaded.length);
  byId('time-per-question-intro').textContent = String(QUESTION_TIMER_DURATION);
  start.textContent = 'Démarrer le QCM';
  start.disabled = true;
  // Starting depends on the rules box: ticking it enables the button and unticking disables it
  // again.
  byId('rules-checkbox').addEventListener('change', function (event) {
    start.disabled = !event.target.checked;
  });
  start.addEventListener('click', selectSeries);
}

function selectSeries() {
  // The question count goes with the start, so the trainer sees the run's size from the first answer.
  sendProgress({ status: 'started', totalQuestions: quiz.loaded.length });
  show(byId('series-selection-container'), false);
  show(byId('quiz-main-content'), true);
  // A missing or non-numeric setting becomes NaN and falls back to 0, so no explanations are
  // shown.
  quiz.explanationMode = Number(QCM_CONFIG.explanation) || 0;
  quiz.currentQuestionIndex = 0;
  quiz.score = 0;
  // Each question is copied so that the answers recorded during the run, and the shuffle below,
  // leave `quiz.loaded` as it was. The copy is shallow: the option arrays are still shared and
  // must not be reordered in place.
  quiz.questions = quiz.loaded.map(function (question) {
    return Object.assign({}, question);
  });
  if (QCM_CONFIG.shuffleQuestions === true) shuffleArray(quiz.questions);
  loadQuestion();
}

// ---- one question ----

function currentQuestion() {
  return quiz.questions[quiz.currentQuestionIndex];
}

function isMultiChoice(question) {
  return Array.isArray(question.correctAnswerIndexes) && question.correctAnswerIndexes.length > 1;
}

/**
 * Resets the page for the question at the current index, or goes to the results when the index has
 * reached the end, which an empty list does at once.
 */
function loadQuestion() {
  const next = byId('next-button');
  next.disabled = true;
  next.textContent = 'Suivant';
  quiz.explanationShown = false;
  quiz.timedOut = false;
  show(byId('explanation-container'), false);
  show(byId('question-text'), true);
  show(byId('options-container'), true);
  show(byId('timer-container'), true);
  // The countdown starts before the end check, so after the last question it is `showResults` that
  // stops it; otherwise it would later call `nextQuestion` with no question left.
  startTimer();
  if (quiz.currentQuestionIndex >= quiz.questions.length) return showResults();

  const question = currentQuestion();
  byId('question-progress').textContent =
    'Question ' + (quiz.currentQuestionIndex + 1) + ' / ' + quiz.questions.length;
  const text = byId('question-text');
  text.replaceChildren(secureText(question.question, question.antiTriche));
  if (isMultiChoice(question)) {
    const note = document.createElement('small');
    note.textContent = 'Plusieurs réponses sont correctes.';
    text.append(document.createElement('br'), note);
  }
  const options = byId('options-container');
  options.replaceChildren();
  // Indexes are shuffled rather than the options, because `correctAnswerIndexes` and
  // `correctIAAnswerIndexes` point into the original order. With order [2, 0, 1] the third option
  // is shown first, yet index 2 still names it.
  const order = (question.options || []).map(function (_option, index) {
    return index;
  });
  if (QCM_CONFIG.shuffleResponses === true) shuffleArray(order);
  order.forEach(function (index) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'option-btn';
    button.textContent = question.options[index];
    button.addEventListener('click', function () {
      selectOption(button);
    });
    options.appendChild(button);
  });
  show(byId('quiz-container'), true);
  show(byId('results-container'), false);
}

function startTimer() {
  // Clearing any earlier interval first keeps a single countdown running; two would take off two
  // seconds per second.
  stopTimer();
  const element = byId('timer-container');
  if (QUESTION_TIMER_DURATION === 0) {
    show(element, false);
    return;
  }
  quiz.timeLeft = QUESTION_TIMER_DURATION;
  element.classList.remove('timeout');
  updateTimerDisplay();
  quiz.timer = setInterval(function () {
    quiz.timeLeft -= 1;
    updateTimerDisplay();
    if (quiz.timeLeft <= 10) element.classList.add('timeout');
    if (quiz.timeLeft <= 0) {
      // Stopped before moving on, since `nextQuestion` may start the next question's interval,
      // which must not be cleared afterwards. `timeLeft` is 0 here, which is how `nextQuestion`
      // recognises a timeout.
      stopTimer();
      quiz.timedOut = true;
      nextQuestion();
    }
  }, 1000);
}

function stopTimer() {
  if (quiz.timer !== null) clearInterval(quiz.timer);
  quiz.timer = null;
}

function updateTimerDisplay() {
  const element = byId('timer-container');
  element.textContent = 'Temps restant : ' + quiz.timeLeft + 's';
}

/**
 * With several correct answers each click toggles its own option; otherwise a click selects that
 * option and clears the rest, so clicking it again keeps it selected.
 */
function selectOption(button) {
  if (isMultiChoice(currentQuestion())) {
    button.classList.toggle('selected');
  } else {
    Array.prototype.forEach.call(
      document.querySelectorAll('#options-container .option-btn'),
      function (other) {
        other.classList.toggle('selected', other === button);
      },
    );
  }
  byId('next-button').disabled = !document.querySelector('#options-container .option-btn.selected');
}

/**
 * Reads the choice from the buttons' classes, in displayed order, so it must run before
 * `loadQuestion` replaces them.
 */
function chosenTexts() {
  return Array.prototype.map.call(
    document.querySelectorAll('#options-container .option-btn.selected'),
    function (button) {
      return button.textContent;
    },
  );
}

/**
 * Compares regardless of order, assuming texts differ within a question: ['C', 'A'] matches ['A',
 * 'C'], while ['A'] fails on length. Two empty lists match.
 */
function sameSet(chosen, expected) {
  return (
    chosen.length === expected.length &&
    chosen.every(function (text) {
      return expected.indexOf(text) !== -1;
    })
  );
}

/**
 * Turns indexes into option texts, the form in which answers are compared: [0, 2] on ['A', 'B',
 * 'C'] gives ['A', 'C']. A missing index list gives an empty one.
 */
function optionsAt(question, indexes) {
  return (Array.isArray(indexes) ? indexes : []).map(function (index) {
    return question.options[index];
  });
}

function evaluateCurrentAnswer(question, chosen) {
  return sameSet(chosen, optionsAt(question, question.correctAnswerIndexes));
}

// Judged only for questions that name the AI's choice; an answer without any choice matches nothing.
function aiMatch(question, chosen, timeUsed) {
  const expected = optionsAt(question, question.correctIAAnswerIndexes);
  // Unlike false, undefined makes `JSON.stringify` leave `isAIMatch` out of the report.
  if (expected.length === 0) return undefined;
  return chosen.length > 0 && sameSet(chosen, expected) && timeUsed >= AI_MATCH_MIN_SECONDS;
}

function nextQuestion() {
  // While an explanation is showing, the answer has already been graded and sent, so this call
  // only advances.
  if (quiz.explanationShown) {
    quiz.currentQuestionIndex += 1;
    return loadQuestion();
  }
  const chosen = chosenTexts();
  // Without a countdown `timeLeft` stays 0, so the duration has to be tested first or every answer
  // would count as late.
  const inTime = QUESTION_TIMER_DURATION === 0 || quiz.timeLeft > 0;
  if (chosen.length === 0 && inTime) {
    alert('Veuillez sélectionner au moins une réponse.');
    return;
  }
  stopTimer();
  const question = currentQuestion();
  const right = evaluateCurrentAnswer(question, chosen);
  // A choice still selected when time runs out is recorded but scores nothing, even if correct.
  const success = right && inTime;
  if (success) quiz.score += 1;
  // With 45 seconds allowed and 30 left, 15 were used; without a countdown the value is 0.
  const timeUsed = QUESTION_TIMER_DURATION === 0 ? 0 : QUESTION_TIMER_DURATION - quiz.timeLeft;
  question.userAnswers = chosen;
  question.timeUsed = timeUsed;
  question.isCorrect = success;
  const matched = aiMatch(question, chosen, timeUsed);
  if (matched !== undefined) question.isAIMatch = matched;
  sendProgress({
    questionIndex: quiz.currentQuestionIndex,
    question: question.question,
    userAnswers: chosen,
    isCorrect: success,
    isAIMatch: question.isAIMatch,
    timeUsed: timeUsed,
    lastTimeUsed: timeUsed,
    totalQuestions: quiz.questions.length,
  });
  // The index is not advanced yet, because `showExplanation` still reads the current question; the
  // next click on the button advances it.
  if (quiz.explanationMode === 1) return showExplanation(success, !inTime);
  quiz.currentQuestionIndex += 1;
  loadQuestion();
}

function showExplanation(success, timedOut) {
  const container = byId('explanation-container');
  container.replaceChildren();
  show(container, true);
  show(byId('question-text'), false);
  show(byId('options-container'), false);
  show(byId('timer-container'), false);
  const line = document.createElement('p');
  line.className = 'answer-result';
  if (timedOut) {
    line.textContent = '⏰ Temps écoulé !';
    line.style.color = '#f44336';
  } else {
    line.textContent = success ? '✅ Bonne réponse !' : '❌ Mauvaise réponse !';
    line.style.color = success ? '#4caf50' : '#f44336';
  }
  container.appendChild(line);
  const question = currentQuestion();
  if (question.explanation) container.appendChild(markdown(question.explanation));
  quiz.explanationShown = true;
  // After a timeout with nothing selected the button is still disabled, and without this the
  // participant would be stuck on the explanation.
  byId('next-button').disabled = false;
}

// ---- results and review ----

function showResults() {
  stopTimer();
  const flagged = quiz.questions.filter(function (question) {
    return question.isAIMatch === true;
  }).length;
  // Strictly more than half: of 10 questions, 5 matches raise no suspicion and 6 do.
  const aiSuspicion = flagged > quiz.questions.length / 2;
  sendProgress({
    score: quiz.score,
    totalQuestions: quiz.questions.length,
    aiSuspicion: aiSuspicion,
    status: 'finished',
    details: quiz.questions.map(function (question) {
      return {
        question: question.question,
        userAnswers: question.userAnswers || [],
        timeUsed: question.timeUsed || 0,
        isCorrect: question.isCorrect === true,
        isAIMatch: question.isAIMatch,
      };
    }),
  });
  show(byId('quiz-container'), false);
  show(byId('results-container'), true);
  byId('score').textContent = String(quiz.score);
  byId('total-questions').textContent = String(quiz.questions.length);
  const message = byId('ai-result-msg');
  if (aiSuspicion) {
    message.textContent = 'Suspicion IA : ' + flagged + " correspondances avec l'IA";
    show(message, true);
  }
  if (quiz.explanationMode === 2 && quiz.questions.length > 0) {
    const review = document.createElement('div');
    review.id = 'review-container';
    byId('results-container').after(review);
    showReviewQuestion(review, 0);
  }
}

/**
 * An empty result marks an option that was neither correct nor chosen, and it gets no extra class.
 */
function reviewClass(correct, chosen) {
  if (correct && chosen) return 'correct';
  if (correct) return 'missed-correct';
  if (chosen) return 'incorrect';
  return '';
}

/**
 * Rebuilds the review block for the zero-based index `k`. Options appear in the file's order, not
 * the shuffled one, and are matched by text against the correct and chosen ones.
 */
function showReviewQuestion(review, k) {
  const question = quiz.questions[k];
  review.replaceChildren();
  const block = document.createElement('div');
  block.className = 'review-question card';
  const heading = document.createElement('h3');
  heading.append('Question ' + (k + 1) + ': ', secureText(question.question, question.antiTriche));
  block.appendChild(heading);

  const answers = document.createElement('div');
  answers.className = 'review-answers';
  const correct = optionsAt(question, question.correctAnswerIndexes);
  const chosen = question.userAnswers || [];
  (question.options || []).forEach(function (option) {
    const span = document.createElement('span');
    const kind = reviewClass(correct.indexOf(option) !== -1, chosen.indexOf(option) !== -1);
    span.className = 'review-option' + (kind ? ' ' + kind : '');
    span.textContent = option;
    answers.appendChild(span);
  });
  block.appendChild(answers);
  block.appendChild(markdown(question.explanation || '*Aucune explication fournie.*'));

  const buttons = document.createElement('div');
  if (k > 0) buttons.appendChild(reviewButton('Précédent', '#6c757d', review, k - 1));
  if (k < quiz.questions.length - 1) buttons.appendChild(reviewButton('Suivant', '', review, k + 1));
  block.appendChild(buttons);
  review.appendChild(block);
}

function reviewButton(label, colour, review, target) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'next-review-button';
  button.textContent = label;
  if (colour) button.style.background = colour;
  button.addEventListener('click', function () {
    showReviewQuestion(review, target);
  });
  return button;
}

// ---- copy guard: a copied question reaches the clipboard as its variant ----

function guardCopy(event) {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  // The browser's own copy must be cancelled for the text set on `clipboardData` to be used.
  event.preventDefault();
  const holder = document.createElement('div');
  // The selection is cloned into a detached element, so the changes below do not touch the page.
  holder.appendChild(selection.getRangeAt(0).cloneContents());
  // `textContent` joins neighbouring elements without a separator, so a newline is added after
  // each option.
  holder.querySelectorAll('.option-btn, .review-option').forEach(function (element) {
    element.after('\n');
  });
  const secure = holder.querySelectorAll('.secure-text');
  secure.forEach(function (element) {
    const variant = element.getAttribute('data-copy');
    if (variant) element.textContent = variant;
  });
  let text = holder.textContent;
  // A selection lying wholly within one question's text clones only the text, without its span.
  // The variant is then looked up from where the selection began, and replaces even a partial
  // selection.
  if (secure.length === 0) {
    const anchor = selection.anchorNode;
    const start = anchor && (anchor.nodeType === 1 ? anchor : anchor.parentElement);
    const inside = start && start.closest ? start.closest('.secure-text') : null;
    if (inside) text = inside.getAttribute('data-copy') || text;
  }
  event.clipboardData.setData('text/plain', text);
}

globalThis.initQuiz = initQuiz;
document.addEventListener('copy', guardCopy);
// Looked up as the script runs, so the button must already be in the document.
byId('next-button').addEventListener('click', nextQuestion);
