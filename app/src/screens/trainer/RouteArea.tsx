/*
 * Renders the trainer's route list as cards and carries out the actions started from them.
 * Deleting, locking and starting a container go through one guard, which sends a bridge request,
 * then awaits a refresh of the screen's data, so the cards change through new props and not
 * through local edits. Deleting the whole set takes its own path: a button opens a confirmation
 * dialog, and confirming it runs the cleanup. Opening a route locally or through the tunnel just
 * resolves an address and opens it, with no marker and no refresh.
 */
import type { RouteRecord } from '@contract';
import { useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ModalDialog } from '../../widgets/ModalDialog';
import { openAddress } from './ProxyPanel';
import { RouteCard, type CardMarkers } from './RouteCard';
import { localRouteAddress, shownRoutes, tunnelAddressOfRoute } from './routeActions';
import type { TrainerData } from './useTrainerData';
import { Icon } from '../../widgets/icons';

interface RouteAreaProps {
  data: TrainerData;
  /**
   * Awaited after a successful action, so its promise should settle once the new data is in place;
   * the busy state ends right after it.
   */
  refreshAll: () => Promise<void>;
  onLogs: (route: RouteRecord) => void;
  onTracking: (route: RouteRecord) => void;
  /** Opens the route editor: on a route, or empty for a new one. */
  onEdit?: (route?: RouteRecord) => void;
}

type MarkerName = keyof CardMarkers;

/**
 * The configured routes as cards. Each card action holds a marker for the whole screen, so a second
 * deletion (or lock change, or container start) is ignored until the first has ended.
 */
export function RouteArea({ data, refreshAll, onLogs, onTracking, onEdit }: RouteAreaProps) {
  const t = useT();
  // The rendered copy of the markers, holding the name being worked on so that the matching card
  // can show a spinner. It changes on the next render, too late to block a second click, which is
  // why the ref below exists beside it.
  const [markers, setMarkers] = useState<CardMarkers>({
    deletingRoute: null,
    lockingRoute: null,
    startingContainer: null,
  });
  // Read synchronously: two clicks in one frame must not both pass.
  const running = useRef<Record<MarkerName, boolean>>({
    deletingRoute: false,
    lockingRoute: false,
    startingContainer: false,
  });
  const [confirmClean, setConfirmClean] = useState(false);
  // While true, the dialog can't be dismissed, so it stays visible until the cleanup has settled.
  const [deletingAll, setDeletingAll] = useState(false);
  const nginxRunning = data.nginxState === 'running';

  // Runs one action under a marker. The ref is the lock and the state is the display, so both are
  // set before the action and cleared after it. With deletingRoute held for "a", deleting "b"
  // returns at once, while locking "b" still passes because it uses another marker.
  const guarded = async (marker: MarkerName, value: string, action: () => Promise<unknown>) => {
    if (running.current[marker]) return;
    running.current[marker] = true;
    setMarkers((previous) => ({ ...previous, [marker]: value }));
    try {
      await action();
      // Runs inside the guarded span, so the marker also covers the reload. When the action
      // rejects, this line is skipped and the error is logged below.
      await refreshAll();
    } catch (error) {
      console.error(error);
    } finally {
      // Must be in the finally block: a marker left set after a failure would block that kind of
      // action until the component is mounted again.
      running.current[marker] = false;
      setMarkers((previous) => ({ ...previous, [marker]: null }));
    }
  };

  const cleanProxy = async () => {
    setDeletingAll(true);
    try {
      await request('proxy', 'nginxClean');
      await refreshAll();
    } catch (error) {
      console.error(error);
    } finally {
      setDeletingAll(false);
      // The dialog closes on failure as well as on success; an error reaches just the console.
      setConfirmClean(false);
    }
  };

  // The empty message depends on this filtered list, whereas the button that deletes everything
  // depends on the unfiltered data.routes, so the two can be visible together.
  const cards = shownRoutes(data.routes);
  return (
    <section className="trainer-routes">
      <div className="trainer-section-head">
        <h2 className="trainer-h2">{t('Routes configurées')}</h2>
        <div className="trainer-row">
          {data.routes.length > 0 && (
            <PrimaryButton
              className="trainer-danger"
              disabled={!nginxRunning}
              onClick={() => setConfirmClean(true)}
            >
              {t('Tout supprimer')}
            </PrimaryButton>
          )}
          {onEdit && (
            <PrimaryButton disabled={!nginxRunning} onClick={() => onEdit()}>
              {t('Ajouter / Éditer une route')}
            </PrimaryButton>
          )}
        </div>
      </div>
      {cards.length === 0 ? (
        <div className="trainer-empty">
          <Icon name="box" size={20} /> {t('Aucune route configurée actuellement')}
        </div>
      ) : (
        <div className="trainer-cards">
          {cards.map((route) => (
            <RouteCard
              key={route.route}
              route={route}
              containers={data.containers}
              tools={data.tools}
              nginxRunning={nginxRunning}
              tunnelRunning={data.tunnelState === 'running'}
              dnsMode={data.dnsMode}
              markers={markers}
              onLogs={onLogs}
              onTracking={onTracking}
              onEdit={onEdit}
              onOpenLocal={(target) => void localRouteAddress(target, data.addresses).then(openAddress)}
              onOpenTunnel={(target) =>
                void tunnelAddressOfRoute(target, data.addresses, data.accountSubdomain).then(
                  (address) => address && openAddress(address),
                )
              }
              onDelete={(target) =>
                void guarded('deletingRoute', target.route, () =>
                  request('proxy', 'deleteRoute', target.route),
                )
              }
              onToggleLock={(target) =>
                void guarded('lockingRoute', target.route, () =>
                  request('proxy', 'toggleRouteLock', target.route),
                )
              }
              onStartContainer={(name) =>
                void guarded('startingContainer', name, () => request('proxy', 'startContainer', name))
              }
            />
          ))}
        </div>
      )}
      <ModalDialog
        isOpen={confirmClean}
        title={t('Attention')}
        message={t(
          "Êtes-vous sûr de vouloir supprimer toutes les routes ? Cela entraînera l'arrêt du conteneur Nginx et la suppression de toutes ses données.",
        )}
        confimText={t('Confirmer la suppression')}
        cancelText={t('Annuler')}
        isLoading={deletingAll}
        onConfirm={() => void cleanProxy()}
        onCancel={() => !deletingAll && setConfirmClean(false)}
        onClose={() => !deletingAll && setConfirmClean(false)}
      />
    </section>
  );
}
