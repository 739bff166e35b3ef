/*
 * Draws a button that opens a pop-up with one row per side tool. Status, busy flags and the last
 * failure come from the tools prop, and start and stop go back through it, so this component
 * itself holds only the pop-up's position. Opening a running tool is handled here: WebSSH goes to
 * a localhost address outside the app, while the light simulator is opened by a bridge request.
 * The bot has no open button.
 */
import { useRef, useState } from 'react';
import { request } from '../../../bridge/bridge';
import { msg } from '../../../i18n/translate';
import { useT } from '../../../i18n/useT';
import { DEFAULT_WEBSSH_PORT, openExternal } from '../actions/challengeAccess';
import { PopupLayer } from '../PopupLayer';
import { currentViewport, sideToolsMenuPlace, type PopupPlace } from '../popupPlace';
import type { SideToolKey, SideTools } from './useSideTools';
import { SideToolIcon, ToolsIcon } from './sideToolIcons';

/** The rows, in order; only the light simulator's label is a text of the catalogue. */
const ROWS: ReadonlyArray<{ key: SideToolKey; label: string; translated: boolean }> = [
  { key: 'bot', label: 'Bot', translated: false },
  { key: 'webssh', label: 'WebSSH', translated: false },
  { key: 'lanterix', label: msg('Simulateur de Lumières'), translated: true },
];

/**
 * The port is read at each click, so a setting changed while the menu is open is used the next
 * time.
 */
async function openWebsshTool(): Promise<void> {
  let port: unknown;
  try {
    port = await request('settings', 'get', 'port_webssh');
  } catch {
    // A failed settings read is treated like an unset port and does not stop the tool from
    // opening.
    port = undefined;
  }
  const chosen = typeof port === 'string' && port !== '' ? port : DEFAULT_WEBSSH_PORT;
  openExternal(`http://localhost:${chosen}`);
}

/**
 * Nothing waits for this request, so the rejection is caught here. Without that it would surface
 * as an unhandled promise rejection.
 */
function openLightSimulator(): void {
  request('challenges', 'openLanterixPopup').catch((error: unknown) =>
    console.error('Light simulator window failed:', error),
  );
}

/** The "Outils Globaux" pop-up at the end of the category tabs: the side tools and their buttons. */
export function SideToolsMenu({ tools }: { tools: SideTools }) {
  const t = useT();
  const button = useRef<HTMLButtonElement>(null);
  // The position doubles as the open flag: null means closed. There is thus no state in which the
  // pop-up is open without a place to stand.
  const [place, setPlace] = useState<PopupPlace | null>(null);

  const toggle = () => {
    // A click while the pop-up is open closes it, and the position is worked out anew at the next
    // opening.
    if (place) return setPlace(null);
    // Measured at click time, since scrolling or resizing may have moved the button since the last
    // opening. If the button is not mounted there is no box and the pop-up stays closed.
    const box = button.current?.getBoundingClientRect();
    if (box) setPlace(sideToolsMenuPlace(box, currentViewport()));
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="side-tools-button"
        title={t('Outils Globaux')}
        aria-label={t('Outils Globaux')}
        aria-haspopup="dialog"
        aria-expanded={place !== null}
        onClick={toggle}
      >
        <ToolsIcon />
      </button>
      {place && (
        <PopupLayer
          anchor={button}
          place={place}
          width={288}
          label={t('Outils Globaux')}
          role="dialog"
          className="side-tools-menu"
          onClose={() => setPlace(null)}
        >
          <p className="popup-header">{t('Outils Globaux')}</p>
          {ROWS.map(({ key, label, translated }) => {
            // Product-like labels are shown as they stand, and only a row marked as translated
            // goes through the catalogue. The resulting name also completes the button labels, so
            // 'Bot' gives 'Arrêter Bot' in French.
            const name = translated ? t(label) : label;
            const running = tools.status[key];
            const busy = tools.busy[key];
            // A single failure is kept for all tools, so it is matched against this row's key.
            // With a failure of { tool: 'bot', action: 'start' }, the bot row shows the start
            // message and the other two rows show none.
            const failure = tools.failure?.tool === key ? tools.failure.action : null;
            return (
              <div key={key} className="side-tool-row" data-tool={key}>
                <span className={`side-tool-state ${running ? 'running' : 'stopped'}`}>
                  <SideToolIcon tool={key} />
                </span>
                <span className="side-tool-label">{name}</span>
                <span className="side-tool-buttons">
                  {running && key === 'webssh' && (
                    <ToolButton
                      kind="open"
                      label={`${t('Accéder à')} ${name}`}
                      onClick={() => void openWebsshTool()}
                    />
                  )}
                  {running && key === 'lanterix' && (
                    <ToolButton
                      kind="open"
                      label={`${t('Accéder à')} ${name}`}
                      onClick={openLightSimulator}
                    />
                  )}
                  {running ? (
                    <ToolButton
                      kind="stop"
                      busy={busy}
                      label={`${t('Arrêter')} ${name}`}
                      onClick={() => void tools.stop(key)}
                    />
                  ) : (
                    <ToolButton
                      kind="start"
                      busy={busy}
                      label={`${t('Démarrer')} ${name}`}
                      onClick={() => void tools.start(key)}
                    />
                  )}
                </span>
                {failure && (
                  <p className="side-tool-failure" role="alert">
                    {failure === 'start'
                      ? t("L'outil n'a pas pu être démarré.")
                      : t("L'outil n'a pas pu être arrêté.")}
                  </p>
                )}
              </div>
            );
          })}
        </PopupLayer>
      )}
    </>
  );
}

/**
 * Shared by the start, stop and open buttons. The button shows only an icon, so the label serves
 * as both tooltip and accessible name. While busy it is disabled, which blocks a second click, and
 * a spinner takes the icon's place, but the label stays the same. Open buttons pass no busy flag
 * and therefore stay usable during a stop.
 */
function ToolButton({
  kind,
  label,
  busy = false,
  onClick,
}: {
  kind: 'start' | 'stop' | 'open';
  label: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`tool-button tool-${kind}`}
      title={label}
      aria-label={label}
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? (
        <span className="row-spinner" aria-hidden="true" />
      ) : (
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          {kind === 'start' && <path d="M5 3.5v9l7-4.5z" fill="currentColor" />}
          {kind === 'stop' && <rect x="4" y="4" width="8" height="8" rx="1" fill="currentColor" />}
          {kind === 'open' && (
            <path
              d="M9 3h4v4M13 3 7.5 8.5M11 9.5V13H3V5h3.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          )}
        </svg>
      )}
    </button>
  );
}
