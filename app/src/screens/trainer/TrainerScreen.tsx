/*
 * Draws the trainer's page and holds the state of most dialogs opened from it. The panels report
 * clicks through callbacks; a handler here calls `request` or a loader, waits, and puts the answer
 * in state, and that state in turn opens, fills or closes a dialog. Handlers that wait check the
 * `shown` ref before touching state, so a reply that arrives after the screen has gone changes
 * nothing. The active session is read on mount and again when the follow-up dialog closes, because
 * sessions can be reopened or deleted there.
 */
import type { RouteRecord, TrainerSession } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { ModalDialog } from '../../widgets/ModalDialog';
import { ThemedTitle } from '../../widgets/text';
import { AccessPanel } from './AccessPanel';
import { FollowUpDialog } from './followup/FollowUpDialog';
import { useGateConnection } from './gateConnection';
import { ProxyPanel } from './ProxyPanel';
import { RouteArea } from './RouteArea';
import { LinkedDevicesDialog } from './LinkedDevicesDialog';
import { displayedName, loadLog, type LogSubject } from './logs';
import { LogViewer } from './LogViewer';
import {
  NewSessionDialog,
  publishSessionPlatform,
  sessionNameOf,
  type NewSessionFields,
} from './NewSessionDialog';
import { PlatformEditor } from './PlatformEditor';
import { RouteEditor } from './RouteEditor';
import type { ParticipantSummary } from './participants';
import type { TrackingEntry } from './tracking';
import { loadTracking, TrackingViewer } from './TrackingViewer';
import { useRouteEditor } from './useRouteEditor';
import { useTrainerData } from './useTrainerData';
import './trainer.css';
import { Icon } from '../../widgets/icons';

/**
 * Builds a new object on each call and takes the translator as an argument, so the platform title
 * and description come out in the language in use when the dialog is opened.
 */
function freshFields(t: (text: string) => string): NewSessionFields {
  return {
    newSessionName: '',
    trainingCode: '',
    platformPath: 'plateforme',
    platformTitle: t('Plateforme de formation'),
    platformDescription: t('Accès automatique à la plateforme de formation'),
    connectDemos: true,
  };
}

/** The trainer's control room: proxy and routes on the left, session and access requests on the right. */
export function TrainerScreen() {
  const t = useT();
  const { participants, sendGateAction } = useGateConnection();
  const { data, refreshAll } = useTrainerData();
  const [activeSession, setActiveSession] = useState<TrainerSession | null>(null);
  // Shared by closing and creating a session: while either request runs, both the access panel and
  // the new-session dialog are told so.
  const [sessionBusy, setSessionBusy] = useState(false);
  const [confirmClose, setConfirmClose] = useState(false);
  const [refusalMessage, setRefusalMessage] = useState<string | null>(null);
  const editor = useRouteEditor(data, refreshAll, setRefusalMessage);
  // Two levels of null: the outer null means the dialog is closed, while `{ sessionId: null }`
  // means it is open with no session chosen beforehand.
  const [followUp, setFollowUp] = useState<{ sessionId: number | null } | null>(null);
  const [newSessionOpen, setNewSessionOpen] = useState(false);
  const [sessionFields, setSessionFields] = useState<NewSessionFields>(() => freshFields(t));
  // Holds the token and not the participant, so each render looks the person up in the current
  // list. If the token is no longer in it, the dialog receives null.
  const [linkedDevicesFor, setLinkedDevicesFor] = useState<string | null>(null);
  const [log, setLog] = useState<{ subject: LogSubject; text: string } | null>(null);
  const [tracking, setTracking] = useState<{ route: string; data: Record<string, TrackingEntry> } | null>(
    null,
  );
  // A ref and not state, because the async handlers need the value at the moment their reply
  // arrives, not the one from the render that started them.
  const shown = useRef(true);

  const loadActiveSession = useCallback(async () => {
    try {
      // Undefined leaves the session on display as it is; null is a real answer, meaning no active
      // session, and clears it.
      const session = await request('proxy', 'trainerGetActiveSession');
      if (shown.current && session !== undefined) setActiveSession(session);
    } catch (error) {
      console.error(error);
    }
  }, []);

  // The ref is set to true here as well as at creation: React's strict mode runs the cleanup and
  // then the effect again on the same component, and without this line every later reply would be
  // dropped.
  useEffect(() => {
    shown.current = true;
    void loadActiveSession();
    return () => {
      shown.current = false;
    };
  }, [loadActiveSession]);

  // The session leaves the screen only after the request has succeeded. On an error it stays, so
  // the trainer can try again.
  const closeActiveSession = async () => {
    if (!activeSession) return;
    setSessionBusy(true);
    try {
      await request('proxy', 'trainerCloseSession', activeSession.id);
      if (shown.current) setActiveSession(null);
    } catch (error) {
      console.error(error);
    } finally {
      if (shown.current) setSessionBusy(false);
    }
  };

  // Starts from fresh fields at each opening, so a draft left behind by closing the dialog does
  // not come back.
  const openNewSession = () => {
    setSessionFields(freshFields(t));
    setNewSessionOpen(true);
  };
  const createSessionFromDialog = async () => {
    // A name made only of spaces counts as empty and sends nothing.
    if (sessionFields.newSessionName.trim() === '') return;
    setSessionBusy(true);
    try {
      // Worked out once, so the session and its platform route are given the same name.
      const name = sessionNameOf(sessionFields);
      const session = await request('proxy', 'trainerCreateSession', name);
      // The session exists from here on, even when its platform route fails below.
      if (session && shown.current) setActiveSession({ created_at: '', ...session });
      // Runs after the session is created, with the same fields. A false answer returns early: the
      // dialog stays open with what was typed, and the `finally` block still ends the busy state.
      if (!(await publishSessionPlatform(sessionFields, name, editor.demosContext()))) {
        console.error('Platform route of the new session not saved');
        return;
      }
      // The refresh depends on the trimmed length: " AB12 " counts as 4 characters and skips it,
      // "AB123" counts as 5 and waits for it before the dialog closes.
      if (sessionFields.trainingCode.trim().length === 5) await refreshAll();
      if (!shown.current) return;
      setNewSessionOpen(false);
      setSessionFields(freshFields(t));
    } catch (error) {
      console.error(error);
    } finally {
      if (shown.current) setSessionBusy(false);
    }
  };

  // The text is fetched before the viewer opens, so the viewer starts with something to show. A
  // failed load becomes undefined and gets the replacement sentence; an empty log is not null, so
  // it is shown as empty.
  const openRouteLogs = async (route: RouteRecord) => {
    const text = await loadLog({ kind: 'route', route: route.route }).catch(() => undefined);
    if (shown.current)
      setLog({ subject: { kind: 'route', route: route.route }, text: text ?? t('Aucun log disponible.') });
  };
  // One `subject` serves both the load and the viewer, so the two cannot name different people.
  const openUserLogs = async (participant: ParticipantSummary) => {
    const subject: LogSubject = { kind: 'user', name: displayedName(participant) };
    const text = await loadLog(subject).catch(() => undefined);
    if (shown.current) setLog({ subject, text: text ?? t('Aucun log disponible pour cet utilisateur.') });
  };
  // A failed load gives an empty record, so the viewer still opens, without entries.
  const openTracking = async (route: RouteRecord) => {
    const data = await loadTracking(route.route).catch(() => ({}));
    if (shown.current) setTracking({ route: route.route, data });
  };

  return (
    <PageLayout needPadding>
      <div className="trainer-screen">
        <ThemedTitle type="h1">{t('Interface formateur')}</ThemedTitle>
        <div className="trainer-columns">
          <div className="trainer-left">
            <ProxyPanel data={data} refreshAll={refreshAll} onRefusal={setRefusalMessage} />
            <RouteArea
              data={data}
              refreshAll={refreshAll}
              onLogs={(route) => void openRouteLogs(route)}
              onTracking={(route) => void openTracking(route)}
              onEdit={(route) => (route ? editor.openRouteEditorFor(route) : editor.openRouteEditorNew())}
            />
          </div>
          <div className="trainer-right">
            <AccessPanel
              participants={participants}
              activeSession={activeSession}
              sendGateAction={sendGateAction}
              onFollowUp={(sessionId) => setFollowUp({ sessionId })}
              onCloseSession={() => setConfirmClose(true)}
              onNewSession={openNewSession}
              onUserLogs={(participant) => void openUserLogs(participant)}
              onLinkedDevices={(participant) => setLinkedDevicesFor(participant.token)}
              sessionBusy={sessionBusy}
              gatePort={data.addresses.gatePort}
            />
          </div>
        </div>
      </div>
      <FollowUpDialog
        isOpen={followUp !== null}
        initialSessionId={followUp?.sessionId ?? null}
        onClose={() => {
          // The dialog is closed first and the active session read afterwards, without waiting, so
          // closing feels immediate and the right-hand panel catches up when the answer arrives.
          setFollowUp(null);
          void loadActiveSession();
        }}
        authUsers={participants}
        activeRoutes={data.routes}
        onRecreatePlateforme={editor.openPlatformEditor}
      />
      <RouteEditor editor={editor} data={data} />
      <PlatformEditor editor={editor} />
      <NewSessionDialog
        isOpen={newSessionOpen}
        fields={sessionFields}
        onChange={setSessionFields}
        busy={sessionBusy}
        onCreate={() => void createSessionFromDialog()}
        onClose={() => setNewSessionOpen(false)}
      />
      <LinkedDevicesDialog
        main={participants.find((participant) => participant.token === linkedDevicesFor) ?? null}
        participants={participants}
        sendGateAction={sendGateAction}
        onClose={() => setLinkedDevicesFor(null)}
      />
      <LogViewer
        subject={log?.subject ?? null}
        initialText={log?.text ?? ''}
        routes={data.routes}
        onClose={() => setLog(null)}
      />
      {tracking && (
        <TrackingViewer
          route={tracking.route}
          initialData={tracking.data}
          routes={data.routes}
          tools={data.tools}
          onClose={() => setTracking(null)}
        />
      )}
      <ModalDialog
        isOpen={confirmClose}
        title={t('Clôturer la session')}
        message={t(
          'Êtes-vous sûr de vouloir clôturer cette session ? Vous pourrez toujours consulter son suivi pédagogique et ses résultats plus tard.',
        )}
        confimText={t('Clôturer')}
        cancelText={t('Annuler')}
        onConfirm={() => {
          // The question disappears before the request starts, so it cannot be confirmed twice;
          // from then on `sessionBusy` shows that work is going on.
          setConfirmClose(false);
          void closeActiveSession();
        }}
        onCancel={() => setConfirmClose(false)}
        onClose={() => setConfirmClose(false)}
      />
      <ModalDialog
        isOpen={refusalMessage !== null}
        title={t('Action refusée')}
        hideFooter
        // Above the platform editor too, which stacks above every other dialog.
        zIndexClass="z-100"
        onClose={() => setRefusalMessage(null)}
      >
        <div className="trainer-refusal">
          <span className="trainer-warn">
            <Icon name="warning" size={24} />
          </span>
          <p>{refusalMessage}</p>
          <button
            type="button"
            className="customizable-button trainer-full"
            onClick={() => setRefusalMessage(null)}
          >
            {t('Compris')}
          </button>
        </div>
      </ModalDialog>
    </PageLayout>
  );
}
