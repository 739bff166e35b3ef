/*
 * Shows the trainer's sessions beside the details of the chosen one, lets both be edited, and
 * exports a PDF report. Choosing a session goes through `loadSessionDetails`, which fills
 * `details`; the module layout, days, parsed rows and participants are all derived from that
 * during render. Edits send a request and then reload instead of patching the details locally.
 * `wantedId` decides which reply may still be shown, and `heldDetails` gives the periodic refresh
 * a base to merge new rows into. The refresh pauses during an export, so the report does not
 * change while it is drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { AccountInfo, RouteRecord, TrainerSession, TrainerSessionDetails } from '@contract';
import { request } from '../../../bridge/bridge';
import { useSettings } from '../../../contexts/SettingsContext';
import { useT } from '../../../i18n/useT';
import { ModalDialog } from '../../../widgets/ModalDialog';
import { parseRows } from './activity';
import { GLOBAL_DAY, layoutModules, moduleDays, pickDay, pickModule, todayId } from './days';
import { FeedbackBox } from './FeedbackBox';
import { ModulesView } from './ModulesView';
import { ParticipantCard, type FollowUpView } from './ParticipantCard';
import {
  filterParticipants,
  participantsOfDay,
  type GateParticipant,
  type ListedParticipant,
} from './participants';
import { laidOver, newestStamp } from './detailsRefresh';
import { renderReportPdf, REPORT_DELAY_MS, type ReportProgress } from './reportRenderer';
import { collectReportReferences, reportFileName } from './reportData';
import { createdDate, SessionList } from './SessionList';
import { SessionReport } from './SessionReport';
import './followup.css';
import { Icon } from '../../../widgets/icons';
import { moveAmongTabs } from '../../../widgets/TabStrip';

/** The report's progress is shown anew at most this often: each showing draws the dialog again. */
const PROGRESS_EVERY_MS = 200;

/**
 * Time between two quiet refreshes of the selected session while the dialog is open.
 */
export const REFRESH_MS = 3000;

/**
 * With `activeRoutes` the opener supplies the routes and keeps them current; without it the dialog
 * loads them along with the sessions.
 */
export interface FollowUpDialogProps {
  isOpen: boolean;
  onClose: () => void;
  initialSessionId?: number | null;
  authUsers?: GateParticipant[];
  activeRoutes?: RouteRecord[];
  onRecreatePlateforme?: (route: string, title: string, description: string) => void;
}

/**
 * A question waiting for an answer. The action runs only on confirmation; cancelling simply drops
 * the object.
 */
interface Confirmation {
  title: string;
  message: string;
  action: () => Promise<void> | void;
}

interface NamePrompt {
  title: string;
  message: string;
  defaultText: string;
  action: (text: string) => Promise<void> | void;
}

/**
 * One shared array, because a new `[]` at each render would look like a change and make the
 * participant list be computed again every time.
 */
const NO_USERS: GateParticipant[] = [];

export function FollowUpDialog(props: FollowUpDialogProps) {
  const t = useT();
  const { language } = useSettings();
  const authUsers = props.authUsers ?? NO_USERS;
  const [sessions, setSessions] = useState<TrainerSession[]>([]);
  const [sessionsLoading, setSessionsLoading] = useState(false);
  const [selected, setSelected] = useState<TrainerSession | null>(null);
  const [details, setDetails] = useState<TrainerSessionDetails | null>(null);
  const [detailsLoading, setDetailsLoading] = useState(false);
  const [routes, setRoutes] = useState<RouteRecord[]>(props.activeRoutes ?? []);
  const [view, setView] = useState<FollowUpView>('details');
  // `module` and `day` are what the trainer last chose, which may no longer exist after a reload.
  // Drawing uses the checked values `activeModule` and `activeDay` derived further down.
  const [module, setModule] = useState<string | null>(null);
  const [day, setDay] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [prompt, setPrompt] = useState<NamePrompt | null>(null);
  const [promptText, setPromptText] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [printing, setPrinting] = useState(false);
  const [reportError, setReportError] = useState(false);
  const [reportProgress, setReportProgress] = useState<ReportProgress | null>(null);
  const [trainerInfo, setTrainerInfo] = useState<AccountInfo | null>(null);
  // The session whose details may be shown: a reply for any other is late and dropped.
  const wantedId = useRef<number | null>(null);
  /** The details shown, for the quiet refresh to lay the rows written since over them. */
  const heldDetails = useRef<TrainerSessionDetails | null>(null);

  // Loaded once per mount and used by the report alone. A failure leaves null and does not hold up
  // the dialog.
  useEffect(() => {
    void (async () => {
      try {
        const answer = await request('desktop', 'getUserInformations');
        if (answer?.success && answer.data) setTrainerInfo(answer.data);
      } catch (error) {
        console.error('Failed to load trainer info', error);
      }
    })();
  }, []);

  // Follows the opener's list when it changes. When the prop is absent, the routes loaded by the
  // dialog are kept.
  useEffect(() => {
    if (props.activeRoutes) setRoutes(props.activeRoutes);
  }, [props.activeRoutes]);

  // Returns the list as well as storing it, since a caller cannot read the new state straight
  // after the await. On failure it returns an empty list but leaves the sessions already displayed
  // in place.
  const loadSessions = useCallback(async (): Promise<TrainerSession[]> => {
    setSessionsLoading(true);
    try {
      const list = (await request('proxy', 'trainerGetAllSessions')) ?? [];
      setSessions(list);
      // A route table that cannot be read must not cost the session list.
      if (!props.activeRoutes) {
        setRoutes(
          (await request('proxy', 'getRoutes').catch((error: unknown) => {
            console.error('Failed to load sessions or routes', error);
            return [];
          })) ?? [],
        );
      }
      return list;
    } catch (error) {
      console.error('Failed to load sessions or routes', error);
      return [];
    } finally {
      setSessionsLoading(false);
    }
  }, [props.activeRoutes]);

  // Selects a session and loads its details. A quiet call is the periodic refresh: it shows no
  // loading message and, if it can, asks only from the newest stamp already held. Other calls
  // request everything.
  const loadSessionDetails = useCallback(async (session: TrainerSession, quiet = false) => {
    // Set before the first await, so that from this moment a reply for a previously chosen session
    // no longer matches and is dropped.
    wantedId.current = session.id;
    setSelected(session);
    if (!quiet) setDetailsLoading(true);
    try {
      const held = heldDetails.current;
      // A stamp is used only if the held details belong to this same session. With session 1 held
      // and session 2 requested, `since` stays undefined and the full details are fetched.
      const since = quiet && held?.session.id === session.id ? newestStamp(held) : undefined;
      const answer =
        since === undefined
          ? await request('proxy', 'trainerGetSessionDetails', session.id)
          : await request('proxy', 'trainerGetSessionDetails', session.id, since);
      // Three outcomes: null when there was no answer, undefined when the answer could not be laid
      // over what is held, else the merged details.
      let next = answer ? laidOver(held, answer) : null;
      if (next === undefined) {
        // The partial answer was not usable, so everything is asked for again, without a stamp,
        // and laid over nothing.
        const full = await request('proxy', 'trainerGetSessionDetails', session.id);
        next = full ? (laidOver(null, full) ?? null) : null;
      }
      // The ref and the state change together, so the next refresh merges into exactly what is on
      // screen.
      if (wantedId.current === session.id) {
        heldDetails.current = next;
        setDetails(next);
      }
    } catch (error) {
      console.error('Failed to load session details', error);
    } finally {
      // Choose session 1, then 2: when the reply for 1 arrives, `wantedId` is 2, so the loading
      // message stays until the reply for 2 is in.
      if (!quiet && wantedId.current === session.id) setDetailsLoading(false);
    }
  }, []);

  // Used after an edit. It is not quiet, so it fetches the full details without a stamp.
  const reloadSelected = useCallback(async () => {
    if (selected) await loadSessionDetails(selected);
  }, [selected, loadSessionDetails]);

  // Opening: the details view, a fresh session list and the opener's session.
  useEffect(() => {
    // Closing clears `wantedId` as well, so a request still under way cannot fill the closed
    // dialog. Clearing `selected` also stops the refresh timer.
    if (!props.isOpen) {
      wantedId.current = null;
      setSelected(null);
      heldDetails.current = null;
      setDetails(null);
      return;
    }
    setView('details');
    // Turned off by the cleanup, so a session list that arrives after closing, or after another
    // initial session was given, selects nothing.
    let current = true;
    void loadSessions().then((list) => {
      // An initial id that is null or not in the list finds nothing, and the dialog opens with no
      // session chosen.
      const wanted = list.find((session) => session.id === props.initialSessionId);
      if (current && wanted) void loadSessionDetails(wanted);
    });
    return () => {
      current = false;
    };
    // The session list loader changes with the routes; reopening is what reloads.
  }, [props.isOpen, props.initialSessionId]);

  // Stops while printing, because new details would rebuild the report under the renderer. A
  // refresh passes the same `selected` object back to state, so it does not restart the timer.
  useEffect(() => {
    if (!props.isOpen || !selected || printing) return;
    const timer = setInterval(() => void loadSessionDetails(selected, true), REFRESH_MS);
    return () => clearInterval(timer);
  }, [props.isOpen, selected, printing, loadSessionDetails]);

  // Read at every render. It is a string, so the layout is computed again only when the date
  // itself changes, for instance past midnight.
  const today = todayId();
  const layout = useMemo(
    () => (details ? layoutModules(details, language, today) : null),
    [details, language, today],
  );
  const rows = useMemo(() => (details ? parseRows(details.trackings) : []), [details]);
  const listed = useMemo(() => (details ? filterParticipants(details, authUsers) : []), [details, authUsers]);

  // Selection rules after each load and whenever the module changes.
  const activeModule = layout ? pickModule(module, layout.availableGroups) : null;
  // Not memoized, so it is a new array at each render; that is why the report below calls
  // `moduleDays` itself and does not depend on this one.
  const currentGroupDays = layout ? moduleDays(layout, activeModule) : [];
  // Built once per export and per change of its data: the progress shown while it renders
  // must not lay a large class's report out again at every page.
  const report = useMemo(
    () =>
      printing && selected && details && layout ? (
        <SessionReport
          session={selected}
          details={details}
          rows={rows}
          trainerInfo={trainerInfo}
          layout={layout}
          activeModule={activeModule}
          currentGroupDays={moduleDays(layout, activeModule)}
          participants={listed}
          routes={routes}
          references={collectReportReferences(
            listed.flatMap((user) => rows.filter((row) => row.user_id === user.id)),
            routes,
          )}
          language={language}
        />
      ) : null,
    [printing, selected, details, layout, rows, trainerInfo, activeModule, listed, routes, language],
  );
  const activeDay = pickDay(day, currentGroupDays);
  // Writes the checked selection back, so state and display agree after a load, a deleted module
  // or a change of module. With no module to select, the modules view is the one left to show.
  // While there is no layout the choice is not touched.
  useEffect(() => {
    if (!layout) return;
    if (activeModule !== module) setModule(activeModule);
    if (activeDay !== day) setDay(activeDay);
    if (activeModule === null) setView('modules');
  }, [layout, activeModule, activeDay, module, day]);

  // The real dates alone. With tabs for 2026-12-28, 2026-12-29 and the whole module, this gives
  // the first two.
  const moduleDayIds = currentGroupDays.filter((entry) => entry.id !== GLOBAL_DAY).map((entry) => entry.id);
  const dayUsers = details ? participantsOfDay(listed, details, activeDay, moduleDayIds, today) : [];

  const ask = (title: string, message: string, action: Confirmation['action']) =>
    setConfirmation({ title, message, action });

  // Inside this function `request` is the pending confirmation and hides the imported bridge call
  // of the same name. It is kept in a local first, so the question can close before its action
  // runs.
  const runConfirmed = async () => {
    const request = confirmation;
    setConfirmation(null);
    await request?.action();
  };

  // Returns whether the name was stored, so the list that asked can react. The sessions are
  // reloaded without waiting for them.
  const renameSession = async (session: TrainerSession, name: string) => {
    try {
      await request('proxy', 'trainerUpdateSessionName', session.id, name);
    } catch (error) {
      console.error('Failed to update session name', error);
      return false;
    }
    // The selected session is a separate copy from the list, so the header would keep the old name
    // without this.
    if (selected?.id === session.id) setSelected({ ...selected, name });
    void loadSessions();
    return true;
  };

  const reopenSession = (session: TrainerSession) =>
    ask(
      t('Déclôturer la session'),
      t('Voulez-vous rouvrir cette session ? (Toute autre session active sera automatiquement clôturée)'),
      async () => {
        try {
          await request('proxy', 'trainerReopenSession', session.id);
        } catch (error) {
          console.error('Failed to reopen session', error);
          return;
        }
        // The whole list is read again, because reopening one session may close another.
        await loadSessions();
        if (selected) {
          // `selected` still carries the status it had when it was chosen, and
          // `loadSessionDetails` stores whatever object it is given, so the reopened one is passed
          // on with its new status.
          const fresh = selected.id === session.id ? { ...selected, status: 'active' } : selected;
          await loadSessionDetails(fresh);
        }
      },
    );

  const deleteSession = (session: TrainerSession) =>
    ask(
      t('Supprimer la session'),
      t('Êtes-vous sûr de vouloir supprimer définitivement cette session et tout son contenu ?'),
      async () => {
        try {
          await request('proxy', 'trainerDeleteSession', session.id);
        } catch (error) {
          console.error('Failed to delete session', error);
          return;
        }
        // Clearing `wantedId` keeps a reply already on its way from bringing the deleted session
        // back. If another session is selected, it stays as it is.
        if (selected?.id === session.id) {
          wantedId.current = null;
          setSelected(null);
          setDetails(null);
        }
        await loadSessions();
      },
    );

  // Empties the input first, so text from an earlier prompt does not reappear.
  const createModule = () => {
    setPromptText('');
    setPrompt({
      title: t('Nouveau module'),
      message: t('Entrez le nom du nouveau module :'),
      defaultText: '',
      // Receives the text as typed and trims it here: "  Réseau " creates "Réseau", and a blank
      // name does nothing.
      action: async (text) => {
        const name = text.trim();
        if (!selected || name === '') return;
        try {
          await request('proxy', 'trainerCreateModule', selected.id, name);
        } catch (error) {
          console.error('Failed to create module', error);
          return;
        }
        await reloadSelected();
      },
    });
  };

  // The answer tells the caller whether the rename was stored. True comes only after the details
  // have been loaded again, so the new name is then already in the layout.
  const renameModule = async (oldName: string, newName: string) => {
    if (!selected) return false;
    try {
      await request('proxy', 'trainerRenameModule', selected.id, oldName, newName);
    } catch (error) {
      console.error('Failed to rename module', error);
      return false;
    }
    await reloadSelected();
    return true;
  };

  // Both `today` and the session are those of the render in which the question was asked. The
  // blank line in the message survives because the dialog receives it split at line breaks: text,
  // empty line, text.
  const setTodayModule = (name: string) =>
    ask(
      'Activer ce module',
      `Voulez-vous définir "${name}" comme le module actif pour aujourd'hui ?\n\nToutes les nouvelles données enregistrées aujourd'hui y seront associées.`,
      async () => {
        if (!selected) return;
        try {
          await request('proxy', 'trainerSetDayGroup', selected.id, today, name);
        } catch (error) {
          console.error('Failed to set day group', error);
          return;
        }
        await reloadSelected();
      },
    );

  // Once the details are reloaded, the deleted module is no longer among the groups, and the
  // selection rules above choose what is shown instead.
  const deleteModule = (name: string) =>
    ask(
      'Supprimer le module',
      `ATTENTION ! Voulez-vous vraiment supprimer le module "${name}" ?\n\nToutes les données (suivis et comptes rendus) de ce module seront DÉFINITIVEMENT PERDUES.`,
      async () => {
        if (!selected) return;
        try {
          await request('proxy', 'trainerDeleteModule', selected.id, name);
        } catch (error) {
          console.error('Failed to delete module', error);
          return;
        }
        await reloadSelected();
      },
    );

  // Names may be null; the empty defaults keep the word "null" out of the question.
  const deleteParticipant = (participant: ListedParticipant) =>
    ask(
      'Supprimer le participant',
      `Voulez-vous vraiment supprimer le participant ${participant.firstname ?? ''} ${participant.lastname ?? ''} de cette session ?`,
      async () => {
        if (!selected) return;
        try {
          await request('proxy', 'trainerDeleteParticipant', selected.id, participant.id);
        } catch (error) {
          console.error('Failed to delete participant', error);
          return;
        }
        await reloadSelected();
      },
    );

  // Hands the default title and description to the opener when it gave a callback, so it can show
  // its own editor. Without one, the route is saved directly under the same path.
  const recreatePlatform = () => {
    const title = t('Plateforme de formation');
    const description = t('Accédez à votre espace de formation interactif.');
    if (props.onRecreatePlateforme) props.onRecreatePlateforme('plateforme', title, description);
    else void request('proxy', 'saveRoute', { route: 'plateforme', type: 'plateforme', title, description });
  };

  // The details and feedback views are made for a real date. Coming from the modules view with the
  // whole-module entry selected, the first real day is taken: with 2026-12-28, 2026-12-29 and that
  // entry, the 28th. If there is no real day, the selection stays.
  const showView = (next: FollowUpView) => {
    if (next !== 'modules' && activeDay === GLOBAL_DAY) {
      const first = currentGroupDays.find((entry) => entry.id !== GLOBAL_DAY);
      if (first) setDay(first.id);
    }
    setView(next);
  };

  // Setting `printing` is what makes the report appear in the document; the renderer needs that
  // element, so it starts only after a delay. The error and progress of an earlier export are
  // cleared first.
  const exportSessionReport = () => {
    setReportError(false);
    setReportProgress(null);
    setPrinting(true);
    // Taken at the click, so choosing another module during the export does not change the file's
    // name.
    const fileName = reportFileName(selected?.name ?? '', activeModule);
    setTimeout(() => {
      void (async () => {
        try {
          // Null if the report was not built, for instance when the session was deselected during
          // the delay. The throw sends this through the same error path as a failed rendering.
          const element = document.getElementById('print-report');
          if (!element) throw new Error('report not rendered');
          // Minus infinity makes the first progress report pass the time check whatever the clock
          // says.
          let shownAt = -Infinity;
          await renderReportPdf(element, fileName, (progress) => {
            const now = performance.now();
            // With the last showing at 1000 ms, a page done at 1090 is skipped and one at 1210 is
            // shown. The last page passes whatever the time, so the display does not stop short of
            // the total.
            if (progress.done < progress.total && now - shownAt < PROGRESS_EVERY_MS) return;
            shownAt = now;
            setReportProgress(progress);
          });
        } catch (error) {
          console.error('Failed to render the session report', error);
          setReportError(true);
        } finally {
          // Runs on success and failure alike: it removes the report from the document, enables
          // the button again and lets the periodic refresh resume.
          setPrinting(false);
          setReportProgress(null);
        }
      })();
    }, REPORT_DELAY_MS);
  };

  const modulesShown = view === 'modules';
  const hasModules = (layout?.availableGroups.length ?? 0) > 0;
  // True for the entry that stands for the whole module and not a date. On it the view buttons are
  // disabled and the trainer's feedback box is shown whichever of the two views is set.
  const onPseudoDay = activeDay === GLOBAL_DAY;
  const dayEntry = currentGroupDays.find((entry) => entry.id === activeDay);
  // User 0 marks the trainer's own text, and the box below saves under the same id. The date is
  // that of the active tab, so the whole-module entry has its own text.
  const trainerFeedback = details?.feedbacks.find((row) => row.user_id === 0 && row.date === activeDay);

  // The order of the early returns matters: nothing selected, then loading, then failed, then the
  // content. A quiet refresh does not set `detailsLoading`, so the content stays mounted and the
  // trainer can go on typing during it.
  const detailsPanel = () => {
    if (!selected) {
      return (
        <div className="followup-empty">
          <span className="followup-empty-icon" aria-hidden="true">
            <Icon name="clipboard" size={32} />
          </span>
          <p>{t('Sélectionnez une session pour voir les détails')}</p>
        </div>
      );
    }
    if (detailsLoading) return <p className="followup-muted">{t('Chargement des détails...')}</p>;
    // Reached when a load ended without details. The layout is null exactly when the details are,
    // but the compiler needs both checks.
    if (!details || !layout)
      return <p className="followup-muted">{t('Erreur lors du chargement des détails')}</p>;
    return (
      <>
        <header className="followup-header">
          <div>
            <h3 className="followup-title">
              {selected.name}
              {!modulesShown && activeModule !== null && ` - ${activeModule}`}
            </h3>
            <div className="followup-muted followup-created">
              {t('Créée le')} {createdDate(selected.created_at, language)}
              {!modulesShown && activeModule !== null && (
                <span
                  className={`followup-badge ${layout.todaysModule === activeModule ? 'green' : 'orange'}`}
                >
                  {layout.todaysModule === activeModule ? t('Module actif') : t('Module inactif')}
                </span>
              )}
            </div>
          </div>
          {!modulesShown && (
            <div className="followup-report">
              <button
                type="button"
                className="customizable-button"
                title={t('Générer le rapport PDF')}
                disabled={printing}
                aria-busy={printing || undefined}
                onClick={exportSessionReport}
              >
                {t('Rapport PDF')}
              </button>
              {printing && (
                <p role="status" className="followup-report-progress">
                  {reportProgress && reportProgress.total > 0
                    ? t('Génération du rapport : page {done} sur {total}', { ...reportProgress })
                    : t('Préparation du rapport...')}
                  {reportProgress && reportProgress.total > 0 && (
                    <progress max={reportProgress.total} value={reportProgress.done} />
                  )}
                </p>
              )}
              {reportError && (
                <p role="alert" className="customizable-error">
                  {t('La génération du rapport PDF a échoué.')}
                </p>
              )}
            </div>
          )}
        </header>
        <div className="followup-viewbar">
          <div className="followup-date">
            {!modulesShown && hasModules && (
              <>
                <Icon name="calendar" /> {t('Date :')} {dayEntry?.formattedDate}
              </>
            )}
          </div>
          <div className="followup-viewbuttons" role="group">
            {hasModules && (
              <>
                <button
                  type="button"
                  className={view === 'details' && !(onPseudoDay && !modulesShown) ? 'current' : ''}
                  disabled={onPseudoDay && !modulesShown}
                  onClick={() => showView('details')}
                >
                  {t('Détails')}
                </button>
                <button
                  type="button"
                  className={view === 'feedback' || (onPseudoDay && !modulesShown) ? 'current' : ''}
                  disabled={onPseudoDay && !modulesShown}
                  onClick={() => showView('feedback')}
                >
                  {t('Comptes rendus')}
                </button>
              </>
            )}
            <button
              type="button"
              className={modulesShown ? 'current' : ''}
              onClick={() => setView('modules')}
            >
              {t('Modules')}
            </button>
          </div>
        </div>
        {modulesShown ? (
          <ModulesView
            layout={layout}
            selectedModule={activeModule}
            onCreate={createModule}
            onRename={renameModule}
            onSetToday={setTodayModule}
            onView={(name) => {
              // The day is not set here: the one held is checked against the new module's days at
              // the next render.
              setModule(name);
              setView('details');
            }}
            onDelete={deleteModule}
          />
        ) : (
          hasModules &&
          activeDay !== null && (
            <div className="followup-dayview">
              <div className="followup-daytabs" role="tablist">
                {currentGroupDays.map((entry, index) => (
                  <button
                    key={entry.id}
                    type="button"
                    role="tab"
                    aria-selected={entry.id === activeDay}
                    tabIndex={entry.id === activeDay ? 0 : -1}
                    onKeyDown={(event) =>
                      moveAmongTabs(event, index, (next) => setDay(currentGroupDays[next].id))
                    }
                    className={entry.id === activeDay ? 'current' : ''}
                    onClick={() => setDay(entry.id)}
                  >
                    {entry.id === GLOBAL_DAY ? t(entry.dayName) : entry.dayName}
                  </button>
                ))}
              </div>
              {(onPseudoDay || view === 'feedback') && (
                <FeedbackBox
                  sessionId={selected.id}
                  userId={0}
                  date={activeDay}
                  initialContent={trainerFeedback?.content}
                  placeholder={
                    onPseudoDay
                      ? t('Compte rendu formateur pour toute la session...')
                      : t('Compte rendu formateur pour cette journée...')
                  }
                />
              )}
              <h4 className="followup-heading">
                {t('Participants')} ({dayUsers.length})
              </h4>
              <div className="followup-participants">
                {dayUsers.map((participant) => (
                  <ParticipantCard
                    key={participant.id}
                    participant={participant}
                    day={activeDay}
                    view={view}
                    details={details}
                    rows={rows}
                    routes={routes}
                    moduleDayIds={moduleDayIds}
                    expanded={expanded}
                    onToggleQuiz={(key) =>
                      setExpanded((keys) => {
                        const next = new Set(keys);
                        // `delete` returns true if the key was there, so a single test toggles it.
                        // The work is done on a copy, since React ignores a state update that
                        // returns the same set.
                        if (!next.delete(key)) next.add(key);
                        return next;
                      })
                    }
                    onDelete={deleteParticipant}
                    onRecreatePlatform={recreatePlatform}
                  />
                ))}
              </div>
            </div>
          )
        )}
      </>
    );
  };

  // The question and the name prompt sit beside the main dialog with a higher stacking class, so
  // they appear above it. The report goes straight into the body through a portal, outside the
  // dialog, where the export finds it by its id.
  return (
    <>
      <ModalDialog
        isOpen={props.isOpen}
        title={t('Suivi Pédagogique')}
        onClose={props.onClose}
        hideFooter
        width="followup-width"
      >
        <div className="followup-body">
          <SessionList
            sessions={sessions}
            loading={sessionsLoading}
            selectedId={selected?.id ?? null}
            onSelect={(session) => void loadSessionDetails(session)}
            onRename={renameSession}
            onReopen={reopenSession}
            onDelete={deleteSession}
          />
          <section className="followup-details">{detailsPanel()}</section>
        </div>
      </ModalDialog>
      <ModalDialog
        isOpen={confirmation !== null}
        title={confirmation?.title}
        message={confirmation?.message.split('\n')}
        zIndexClass="z-60"
        cancelText={t('Annuler')}
        confimText={t('Confirmer')}
        onCancel={() => setConfirmation(null)}
        onClose={() => setConfirmation(null)}
        onConfirm={() => void runConfirmed()}
      />
      <ModalDialog
        isOpen={prompt !== null}
        title={prompt?.title}
        zIndexClass="z-60"
        cancelText={t('Annuler')}
        confimText={t('Valider')}
        onCancel={() => setPrompt(null)}
        onClose={() => setPrompt(null)}
        onConfirm={() => {
          // The action is read before the prompt is cleared, and the prompt closes without waiting
          // for the request to finish.
          const action = prompt?.action;
          setPrompt(null);
          void action?.(promptText);
        }}
      >
        <p>{prompt?.message}</p>
        <input
          id="prompt-input"
          autoFocus
          className="themed-input"
          value={promptText}
          onChange={(event) => setPromptText(event.target.value)}
          onKeyDown={(event) => {
            // Enter does the same as the confirm button, in the same order; other keys just type.
            if (event.key !== 'Enter') return;
            const action = prompt?.action;
            setPrompt(null);
            void action?.(promptText);
          }}
        />
      </ModalDialog>
      {report && createPortal(<div className="report-offscreen">{report}</div>, document.body)}
    </>
  );
}
