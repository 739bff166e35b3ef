/*
 * Draws one route as a card: its title, path, warning marks, container state and action buttons.
 * The card keeps no state of its own. It derives what to show from the route, the container and
 * tool lists and the screen-wide markers, and hands clicks back to its parent through callbacks. A
 * button counts as busy when the marker holds this card's route or container name, so a spinner
 * appears on the card concerned while the others keep their icons.
 */
import type { ContainerListing, RouteRecord, ToolDescriptor } from '@contract';
import { useT } from '../../i18n/useT';
import { LoadingSpinner } from '../../widgets/text';
import { Icon, type IconName } from '../../widgets/icons';

/**
 * Null means that no action of that kind is in progress. The first two fields hold a route's path
 * and the third a container's name, so they must be compared with different values.
 */
export interface CardMarkers {
  deletingRoute: string | null;
  lockingRoute: string | null;
  startingContainer: string | null;
}

export interface RouteCardActions {
  onLogs: (route: RouteRecord) => void;
  onOpenLocal: (route: RouteRecord) => void;
  onOpenTunnel: (route: RouteRecord) => void;
  onTracking: (route: RouteRecord) => void;
  onToggleLock: (route: RouteRecord) => void;
  /** Absent while no editor is mounted: the edit button is then left out. */
  onEdit?: (route: RouteRecord) => void;
  onDelete: (route: RouteRecord) => void;
  /**
   * Takes the container's name where the other callbacks take the route, since the start request
   * addresses a container.
   */
  onStartContainer: (name: string) => void;
}

interface RouteCardProps extends RouteCardActions {
  route: RouteRecord;
  /**
   * The full list, not this route's container; the card looks up its own entry by name.
   */
  containers: ContainerListing[];
  tools: ToolDescriptor[];
  nginxRunning: boolean;
  tunnelRunning: boolean;
  dnsMode: string;
  markers: CardMarkers;
}

/**
 * Finds the listed container behind a route. Quiz routes have none by rule, even if a name is
 * stored on them. A name that isn't in the list also gives undefined, so callers can't tell "no
 * container" from "not listed".
 */
function containerOf(route: RouteRecord, containers: ContainerListing[]) {
  if (route.type === 'qcm' || !route.containerName) return undefined;
  return containers.find((container) => container.name === route.containerName);
}

/**
 * A tool's noPermission flag puts the warning mark on the card. The route's container name may
 * match either the tool's container name or the tool's own name.
 */
function openToEverybody(route: RouteRecord, tools: ToolDescriptor[]) {
  return tools.some(
    (tool) =>
      (tool.containerName === route.containerName || tool.name === route.containerName) && tool.noPermission,
  );
}

/**
 * Picks the muted line under the title in a fixed order: the description, then the quiz file, then
 * container and port. A route without description, with container "web" and port 80, reads "web •
 * Port 80" before translation.
 */
function secondLine(route: RouteRecord, t: (key: string, values?: Record<string, string>) => string): string {
  if (route.description) return route.description;
  if (route.type === 'qcm') return t('QCM : {file}', { file: String(route.qcmFile ?? '') });
  // Undefined and the empty string both count as no port. A plain falsy test would also turn a
  // numeric 0 into N/A.
  const port =
    route.containerPort === undefined || route.containerPort === '' ? t('N/A') : String(route.containerPort);
  return `${route.containerName || t('N/A')} • ${t('Port')} ${port}`;
}

/**
 * An icon-only button, so the label has to serve as both tooltip and accessible name. Setting busy
 * merely swaps the icon for a spinner; callers that want clicks blocked must pass disabled too.
 */
function CardButton(props: {
  label: string;
  onClick: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon: IconName;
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
      {props.busy ? <LoadingSpinner /> : <Icon name={props.icon} />}
    </button>
  );
}

export function RouteCard(props: RouteCardProps) {
  const t = useT();
  const { route, markers } = props;
  const container = containerOf(route, props.containers);
  // Requires a listed container that reports it isn't running. An unlisted one gives false, so the
  // card offers no start button for a container it knows nothing about.
  const stopped = container !== undefined && !container.running;
  // A missing locked field counts as unlocked.
  const locked = route.locked === true;
  // The path stands in when the title is null or undefined.
  const title = route.title ?? route.route;
  // Conditions that don't hold leave empty strings, which join into extra spaces; class lists
  // ignore those. A locked route is dimmed but not inert, whereas a proxy that isn't running makes
  // the card both.
  const classes = [
    'trainer-card',
    locked || !props.nginxRunning ? 'trainer-card-dim' : '',
    !props.nginxRunning ? 'trainer-card-inert' : '',
    route.type === 'plateforme' ? 'trainer-card-platform' : '',
    stopped ? 'trainer-card-stopped' : '',
  ];
  // The edit button and the tunnel button are conditional, and the lock and delete buttons are
  // disabled while their marker names this route.
  return (
    <article className={classes.join(' ').trim()} aria-label={title} aria-disabled={!props.nginxRunning}>
      <div className="trainer-card-text">
        <div className="trainer-card-line">
          <strong className="trainer-ellipsis" dir="auto" title={title}>
            {title}
          </strong>
          <span className="trainer-muted">/ {route.route}</span>
          {openToEverybody(route, props.tools) && (
            <span className="trainer-mark trainer-warn" title={t('Accès autorisé sans authentification')}>
              <Icon name="warning" />
            </span>
          )}
          {locked && (
            <span
              className="trainer-mark trainer-orange"
              title={t("Route verrouillée (masquée de l'interface publique)")}
            >
              <Icon name="lock" />
            </span>
          )}
          {route.type === 'qcm' && props.dnsMode === 'nip_io' && (
            <span
              className="trainer-mark trainer-info"
              title={t(
                'La protection contre la copie du QCM exige un contexte sécurisé (HTTPS ou localhost) : en mode DNS joker, le lien local ouvre donc ce QCM sur localhost.',
              )}
            >
              <Icon name="info" />
            </span>
          )}
          {route.type === 'plateforme' && (
            <span className="trainer-badge trainer-badge-blue">
              <Icon name="globe" /> {t('Plateforme')}
            </span>
          )}
          {stopped && (
            <span className="trainer-badge trainer-badge-red">
              <Icon name="stop" /> {t('Container éteint')}
              <CardButton
                label={t('Démarrer le container')}
                icon="play"
                busy={markers.startingContainer === container.name}
                disabled={markers.startingContainer === container.name}
                onClick={() => props.onStartContainer(container.name)}
              />
            </span>
          )}
        </div>
        <div className="trainer-muted trainer-ellipsis" dir="auto" title={secondLine(route, t)}>
          {secondLine(route, t)}
        </div>
        {typeof route.publicationError === 'string' && (
          <div className="trainer-card-failure" role="status">
            {t('Route non publiée : {cause}', { cause: route.publicationError })}
          </div>
        )}
      </div>
      <div className="trainer-card-actions">
        <CardButton label={t('Logs')} icon="list" onClick={() => props.onLogs(route)} />
        <CardButton label={t('Ouvrir en Local')} icon="open" onClick={() => props.onOpenLocal(route)} />
        {props.tunnelRunning && (
          <CardButton
            label={t('Ouvrir via Tunnel FRP')}
            icon="tunnel"
            onClick={() => props.onOpenTunnel(route)}
          />
        )}
        <CardButton
          label={t('Suivi des Utilisateurs')}
          icon="users"
          onClick={() => props.onTracking(route)}
        />
        <span className="trainer-separator" />
        <CardButton
          label={locked ? t('Déverrouiller la route') : t('Verrouiller la route')}
          icon={locked ? 'lock' : 'unlock'}
          busy={markers.lockingRoute === route.route}
          disabled={markers.lockingRoute === route.route}
          onClick={() => props.onToggleLock(route)}
        />
        {props.onEdit && (
          <CardButton label={t('Éditer')} icon="pencil" onClick={() => props.onEdit?.(route)} />
        )}
        <CardButton
          label={t('Supprimer')}
          icon="bin"
          busy={markers.deletingRoute === route.route}
          disabled={markers.deletingRoute === route.route}
          onClick={() => props.onDelete(route)}
        />
      </div>
    </article>
  );
}
