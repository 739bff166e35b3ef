/*
 * Drives the follow-up dialog through the page as a trainer would, with the `proxy` calls replaced
 * by in-memory answers. `openDialog` renders the dialog inside `Harness`, which owns the open
 * state, and returns the feedback mock so a test can check what was written. The cases cover which
 * view and day are chosen, late replies, the autosave of feedback, and the life of a report
 * export. They run on real timers, so a check that depends on a delay waits for its result instead
 * of moving a clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { TrainerSession, TrainerSessionDetails } from '@contract';
import { renderInPage } from '../../../../test/renderPage';
import { todayId } from './days';
import { details, feedback, moduleRow, tracking, user } from './fixtures';
import { FollowUpDialog } from './FollowUpDialog';
import * as renderer from './reportRenderer';

/**
 * Closed by default, so a test has to ask for an active session explicitly; the status decides
 * whether today gets a place in the layout.
 */
const session = (id: number, name: string, status = 'closed'): TrainerSession => ({
  id,
  name,
  status,
  created_at: '2026-12-01 08:00:00',
});

/**
 * A promise the test settles by hand. The executor runs synchronously inside `new Promise`, so
 * `resolve` is already assigned when it is returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `detailsOf` may return a plain value or a promise; the async override below accepts both, so one
 * test can hold a reply back while others answer at once.
 */
function openDialog(
  sessions: TrainerSession[],
  detailsOf: (id: number) => Promise<TrainerSessionDetails | null> | TrainerSessionDetails | null,
  initialSessionId?: number,
) {
  const saveFeedback = vi.fn(async () => 1);
  const page = renderInPage(<Harness initialSessionId={initialSessionId} />, '/', {
    overrides: {
      proxy: {
        trainerGetAllSessions: async () => sessions,
        // `Harness` passes no `activeRoutes`, so the dialog asks for the routes itself and needs
        // this answer.
        getRoutes: async () => [],
        trainerGetSessionDetails: async (id: number) => detailsOf(id),
        trainerSaveFeedback: saveFeedback,
      },
    },
  });
  return { page, saveFeedback };
}

/**
 * Keeps `isOpen` in state, so the dialog's own close button really closes it, as in the real
 * parent.
 */
function Harness({ initialSessionId }: { initialSessionId?: number }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        toggle
      </button>
      <FollowUpDialog isOpen={open} onClose={() => setOpen(false)} initialSessionId={initialSessionId} />
    </>
  );
}

/**
 * Goes from the name up to the clickable row. `getByText` throws if two elements hold exactly this
 * text, so use it while the session's title is not also shown alone in the header.
 */
const sessionRow = (name: string) => screen.getByText(name).closest('[role="button"]') as HTMLElement;

describe('follow-up dialog', () => {
  it('shows the modules view for an empty closed session and today under the default module for an active one', async () => {
    const today = todayId();
    openDialog([session(2, 'En cours', 'active'), session(1, 'Vide')], (id) =>
      details({ session: id === 2 ? session(2, 'En cours', 'active') : session(1, 'Vide') }),
    );
    // This session has no module, so the dialog moves to the modules view by itself, and its empty
    // message is the proof.
    fireEvent.click(await screen.findByText('Vide'));
    expect(await screen.findByText('Aucun module pour le moment.')).toBeTruthy();

    fireEvent.click(sessionRow('En cours'));
    // The modules view stays until the trainer leaves it.
    fireEvent.click(await screen.findByRole('button', { name: 'Détails' }));
    const tabs = await screen.findAllByRole('tab');
    // Day ids read year-month-day and are displayed the other way round: 2026-12-28 appears as
    // 28/12/2026. The match is inexact because the date shares its element with a label.
    const [year, month, day] = today.split('-');
    expect(screen.getByText(`${day}/${month}/${year}`, { exact: false })).toBeTruthy();
    // Today comes first and the entry for the whole module second, with no other day, since
    // nothing has been tracked.
    expect(tabs[1].textContent).toBe('Bilan du module');
    expect(tabs).toHaveLength(2);
    expect(screen.getByText(/En cours - Semaine 1/)).toBeTruthy();
    expect(screen.getByText('Module actif')).toBeTruthy();
  });

  it('drops a late reply for a session that is no longer selected', async () => {
    const slow = deferred<TrainerSessionDetails | null>();
    openDialog([session(2, 'Seconde'), session(1, 'Première')], (id) =>
      id === 1 ? slow.promise : details({ session: session(2, 'Seconde'), modules: [moduleRow('Module B')] }),
    );
    fireEvent.click(await screen.findByText('Première'));
    // The second session is chosen while the first one's details are still pending, so the reply
    // held back is already out of date when it comes.
    fireEvent.click(sessionRow('Seconde'));
    expect(await screen.findByText(/Seconde - Module B/)).toBeTruthy();
    // `act` lets the resolved promise and its state updates finish. Without it the absence check
    // below could pass merely because the late reply had not been handled yet.
    await act(async () =>
      slow.resolve(details({ session: session(1, 'Première'), modules: [moduleRow('Module A')] })),
    );
    expect(screen.queryByText(/Module A/)).toBeNull();
    expect(screen.getByText(/Seconde - Module B/)).toBeTruthy();
  });

  it('writes feedback typed just before a change of day or a close, under the day it was typed for', async () => {
    // Trackings on two dates give two day tabs. Only the first date has a stored text, under user
    // 0, the id used for the trainer's own feedback.
    const data = details({
      session: session(1, 'Atelier'),
      modules: [moduleRow('Semaine 1')],
      users: [user(7, 'Ana', 'Lopez')],
      trackings: [
        tracking(7, 'web', '2026-12-28 09:00:00', {}),
        tracking(7, 'web', '2026-12-29 09:00:00', {}),
      ],
      feedbacks: [feedback(0, '2026-12-28', 'déjà là')],
    });
    const { saveFeedback } = openDialog([session(1, 'Atelier')], () => data, 1);
    fireEvent.click(await screen.findByRole('button', { name: 'Comptes rendus' }));
    const trainerBox = () => screen.getByPlaceholderText('Compte rendu formateur pour cette journée...');
    expect((trainerBox() as HTMLTextAreaElement).value).toBe('déjà là');

    fireEvent.change(trainerBox(), { target: { value: 'Lundi : réseau' } });
    // Clicked right after typing, well inside the one-second wait, so the write can only come from
    // the box moving to another day.
    fireEvent.click(screen.getAllByRole('tab')[1]);
    // Checked without waiting: the write has to start during the click itself, and with the old
    // day, not the newly selected one.
    expect(saveFeedback).toHaveBeenCalledWith(1, 0, '2026-12-28', 'Lundi : réseau');
    expect((trainerBox() as HTMLTextAreaElement).value).toBe('');

    // The trainer's box is on the page too, so the search is limited to this participant's card.
    const card = screen.getByText('Ana Lopez').closest('.followup-card') as HTMLElement;
    fireEvent.change(within(card).getByRole('textbox'), { target: { value: 'Bon travail' } });
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(saveFeedback).toHaveBeenCalledWith(1, 7, '2026-12-29', 'Bon travail');
    expect(saveFeedback).toHaveBeenCalledTimes(2);
  });

  it('saves after a quiet second and shows the save state', async () => {
    // With nothing tracked in a closed session, the selected entry is the one for the whole
    // session, whose id is "global".
    const data = details({ session: session(1, 'Atelier'), modules: [moduleRow('Semaine 1')] });
    const { saveFeedback } = openDialog([session(1, 'Atelier')], () => data, 1);
    const box = await screen.findByPlaceholderText('Compte rendu formateur pour toute la session...');
    fireEvent.change(box, { target: { value: 'Bilan' } });
    expect(saveFeedback).not.toHaveBeenCalled();
    // The default wait of `findByText` is one second, as long as the autosave delay itself, hence
    // the longer limit.
    expect(await screen.findByText('Enregistré', {}, { timeout: 10_000 })).toBeTruthy();
    expect(saveFeedback).toHaveBeenCalledWith(1, 0, 'global', 'Bilan');
  });

  it('shows the pages drawn, then clears the printing state and shows an error when the renderer fails', async () => {
    // Starts as a function that does nothing, so it is callable before the mock puts the promise's
    // `reject` in its place.
    let fail: (error: Error) => void = () => undefined;
    // Reports page 2 of 7 at once, then stays pending until the test rejects it, which freezes the
    // export halfway.
    const render = vi.spyOn(renderer, 'renderReportPdf').mockImplementation((_report, _name, onProgress) => {
      onProgress?.({ done: 2, total: 7 });
      return new Promise((_resolve, reject) => (fail = reject));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const data = details({ session: session(1, 'Atelier'), modules: [moduleRow('Semaine 1')] });
    openDialog([session(1, 'Atelier')], () => data, 1);
    const button = await screen.findByRole('button', { name: 'Rapport PDF' });
    fireEvent.click(button);
    // True right after the click: the report is put in the document first and the renderer starts
    // only after a delay, which is also why the status still speaks of preparation.
    expect(document.getElementById('print-report')).not.toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Préparation du rapport...');
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Génération du rapport : page 2 sur 7'),
    );
    expect(render).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      'Rapport_Atelier_Semaine_1.pdf',
      expect.any(Function),
    );
    // Rejecting must undo the whole printing state: the report leaves the document, the status
    // goes, and the button can be used again.
    fail(new Error('canvas'));
    expect(await screen.findByRole('alert')).toBeTruthy();
    await waitFor(() => expect(document.getElementById('print-report')).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
