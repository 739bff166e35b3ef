/*
 * Shows the state of the nginx container and of the tunnel client, with buttons to start, stop and
 * open each. The states come from the data prop: a start or a stop sends its request, then awaits
 * refreshAll, and its button stays busy until that refresh has ended. Regenerating goes another
 * way: its answer is read, success shows a short notice here, and a failure is passed up through
 * onRefusal. Opening a portal first reads the parts of its address, then hands the result to the
 * bridge.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { GateStatus } from '@contract';
import { bridge, request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { LoadingSpinner } from '../../widgets/text';
import { readLocalHost, readTunnelSubdomain, tunnelPortalAddress } from './addresses';
import { reportProxyStart } from './proxyStartNotice';
import { StatusDot } from './StatusDot';
import type { TrainerData } from './useTrainerData';
import { Icon } from '../../widgets/icons';

export const REGENERATE_NOTICE_MS = 3000;

interface ProxyPanelProps {
  data: TrainerData;
  refreshAll: () => Promise<void>;
  /**
   * Receives a text that is already translated, ready to show.
   */
  onRefusal: (message: string) => void;
}

/**
 * Shared with the platform editor's link. When the bridge has no such member, the call does
 * nothing.
 */
export function openAddress(address: string) {
  bridge('desktop', 'windowOpen')?.(address);
}

/** Runs a start or stop: the answer is not read, the states come from the refresh that follows. */
async function runThenRefresh(action: () => Promise<unknown>, refreshAll: () => Promise<void>) {
  try {
    await action();
  } catch (error) {
    // Logged and not thrown again, so that the refresh below also runs after a failure and the
    // panel shows the state that was really reached.
    console.error(error);
  }
  await refreshAll();
}

/**
 * The label serves as tooltip and as accessible name, since the content is just an icon. Being
 * busy swaps the icon for a spinner but does not block clicks, so callers that need that pass
 * disabled as well.
 */
function IconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="trainer-icon-button"
      title={props.label}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.busy ? <LoadingSpinner /> : props.children}
    </button>
  );
}

/** Why participants cannot ask for access: the gate server did not open its port. */
function GateDownLine({ gate }: { gate: GateStatus }) {
  const t = useT();
  // EADDRINUSE is the system's code for a port already taken, the one case where the text can name
  // the cause. Other codes get the general sentence, and the details, if there are any, follow
  // below.
  const params = { port: gate.port };
  return (
    <div className="trainer-gate-down" role="alert">
      <p>
        {gate.code === 'EADDRINUSE'
          ? t(
              "Le serveur d'accès ne peut pas écouter sur le port {port} : un autre programme l'occupe. Les participants ne peuvent pas demander l'accès.",
              params,
            )
          : t(
              "Le serveur d'accès ne peut pas écouter sur le port {port}. Les participants ne peuvent pas demander l'accès.",
              params,
            )}
      </p>
      <p>{t('Fermez le programme qui occupe ce port, puis arrêtez et redémarrez le proxy.')}</p>
      {gate.details && (
        <p className="trainer-gate-details" dir="auto">
          <bdi>{gate.details}</bdi>
        </p>
      )}
    </div>
  );
}

/** The band under the heading: the nginx container and the tunnel client. */
export function ProxyPanel({ data, refreshAll, onRefusal }: ProxyPanelProps) {
  const t = useT();
  const [nginxBusy, setNginxBusy] = useState(false);
  const [tunnelBusy, setTunnelBusy] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const [regenerateDone, setRegenerateDone] = useState(false);
  useEffect(() => {
    // Regenerating again while the notice shows does not change this state, so the timer is not
    // restarted and the notice ends three seconds after it first appeared.
    if (!regenerateDone) return;
    const timer = setTimeout(() => setRegenerateDone(false), REGENERATE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [regenerateDone]);
  const nginxRunning = data.nginxState === 'running';
  // A gate that is down counts only while nginx runs; with nginx stopped, the panel shows the
  // stopped state and no warning.
  const gateDown = nginxRunning && data.gate?.state === 'down';
  const tunnelRunning = data.tunnelState === 'running';

  // Only a start has its answer reported. A stop goes through as a plain request, and its failure
  // is just logged.
  const nginx = (member: 'nginxStart' | 'nginxStop') => {
    setNginxBusy(true);
    const action =
      member === 'nginxStart'
        ? async () => {
            let answer: unknown;
            try {
              answer = await request('proxy', 'nginxStart');
            } catch (error) {
              // A rejected request is turned into an ordinary failed answer, so that
              // reportProxyStart is called in both cases. Left to runThenRefresh, the error would
              // end in the console and the trainer would see no reason.
              answer = { success: false, details: error instanceof Error ? error.message : String(error) };
            }
            reportProxyStart(answer);
          }
        : () => request('proxy', member);
    // The flag is cleared after the refresh and not after the request, so that the button does not
    // work again while the panel still shows the old state.
    void runThenRefresh(action, refreshAll).finally(() => setNginxBusy(false));
  };
  // Has its own busy flag, so the tunnel can be started or stopped while nginx is still busy.
  const tunnel = (member: 'frpStart' | 'frpStop') => {
    setTunnelBusy(true);
    void runThenRefresh(() => request('proxy', member), refreshAll).finally(() => setTunnelBusy(false));
  };
  const regenerate = async () => {
    if (regenerating) return;
    setRegenerating(true);
    try {
      const done = await request('proxy', 'nginxRegenerate');
      // An explicit false is the refusal; other answers count as done. Throwing sends it to the
      // same message as a failed request.
      if (done === false) throw new Error('regeneration refused');
      setRegenerateDone(true);
    } catch {
      onRefusal(t('Erreur lors de la régénération'));
    } finally {
      setRegenerating(false);
    }
  };
  const openLocalPortal = async () => {
    // Host and suffix are joined with nothing between them, so the suffix has to bring its own
    // separator.
    const { host, suffix } = await readLocalHost(undefined, data.addresses);
    openAddress(`http://${host}${suffix}/`);
  };
  const openTunnelPortal = async () => {
    const subdomain = await readTunnelSubdomain(data.accountSubdomain);
    // Without a subdomain the click opens nothing.
    if (subdomain) openAddress(tunnelPortalAddress(subdomain, data.addresses.tunnelDomain));
  };

  return (
    <div className="trainer-panels">
      <section className="trainer-panel" aria-label={t('Serveur Nginx')}>
        <div className="trainer-panel-head">
          <strong>{t('Serveur Nginx')}</strong>
          <StatusDot
            state={data.nginxState}
            stoppedStates={['stopped', 'not_found']}
            downLabel={gateDown ? t("Serveur d'accès hors service") : undefined}
          />
          {gateDown && data.gate && <GateDownLine gate={data.gate} />}
        </div>
        <div className="trainer-panel-actions">
          <IconButton
            label={t('Régénérer HTML / Config')}
            disabled={regenerating}
            onClick={() => void regenerate()}
          >
            <Icon name="refresh" className={regenerating ? 'line-icon-spinning' : undefined} />
          </IconButton>
          {nginxRunning ? (
            <>
              <IconButton
                label={t('Arrêter')}
                busy={nginxBusy}
                disabled={nginxBusy || data.initialLoading}
                onClick={() => nginx('nginxStop')}
              >
                <Icon name="stop" />
              </IconButton>
              <IconButton label={t('Ouvrir')} onClick={() => void openLocalPortal()}>
                <Icon name="open" />
              </IconButton>
            </>
          ) : (
            <IconButton
              label={t('Démarrer')}
              busy={nginxBusy}
              disabled={nginxBusy || data.initialLoading}
              onClick={() => nginx('nginxStart')}
            >
              <Icon name="play" />
            </IconButton>
          )}
        </div>
      </section>
      {data.accountSubdomain !== '' && (
        <section className="trainer-panel" aria-label={t('Tunnel FRP')}>
          <div className="trainer-panel-head">
            <strong>{t('Tunnel FRP')}</strong>
            <StatusDot state={data.tunnelState} stoppedStates={['stopped']} />
          </div>
          <div className="trainer-panel-actions">
            {tunnelRunning ? (
              <>
                <IconButton
                  label={t('Arrêter')}
                  busy={tunnelBusy}
                  disabled={tunnelBusy || data.initialLoading}
                  onClick={() => tunnel('frpStop')}
                >
                  <Icon name="stop" />
                </IconButton>
                <IconButton label={t('Ouvrir')} onClick={() => void openTunnelPortal()}>
                  <Icon name="open" />
                </IconButton>
              </>
            ) : (
              <IconButton
                label={t('Créer le tunnel FRP')}
                busy={tunnelBusy}
                disabled={tunnelBusy || data.initialLoading}
                onClick={() => tunnel('frpStart')}
              >
                <Icon name="play" />
              </IconButton>
            )}
          </div>
        </section>
      )}
      {regenerateDone && (
        <div className="trainer-notice" role="status">
          {t('HTML et configurations régénérés avec succès !')}
        </div>
      )}
    </div>
  );
}
