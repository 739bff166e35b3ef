/*
 * Draws the title bar used outside macOS: brand, drag area, screen buttons, then window buttons at
 * the far end. The screen buttons come from a list rebuilt on each render, to which the
 * administration entry is added when the session and the profile name allow it. Window actions
 * come from `useWindowControls`. A double click on the header maximises, while both button groups
 * keep their own double clicks from reaching it.
 */
import { bridge } from '../bridge/bridge';
import { useSession } from '../contexts/SessionContext';
import { msg } from '../i18n/translate';
import { useT } from '../i18n/useT';
import { useOpenScreen } from '../navigation/useOpenScreen';
import { pageSettings } from '../pageSettings';
import { SvgIcon } from '../widgets/SvgIcon';
import { useProfileName } from './useProfileName';
import { useWindowControls } from './useWindowControls';

/**
 * Each map goes from a colour drawn in the SVG to the theme variable that replaces it, so the
 * icons follow the theme. The app icon has two such colours; the button icons have one.
 */
const APP_ICON_COLOURS = { '#000000': 'var(--color-titlebar-text)', '#00ff00': 'var(--color-primary)' };
const BUTTON_ICON_COLOURS = { '#000000': 'var(--color-background-1)' };
const WINDOW_ICON_COLOURS = { '#000000': 'var(--color-titlebar-text)' };

export function TitleBarWindows() {
  const t = useT();
  const openScreen = useOpenScreen();
  const { handleClose, handleMinimize, handleMaximize } = useWindowControls();
  const { userIsFullConnected } = useSession();
  const username = useProfileName();
  // The name is empty until the profile has been read, and the explicit test stops that from
  // matching an account name that is itself empty. Both sign-in stages are needed, so a pending
  // second factor hides the button. This value governs only whether the button is drawn.
  const isAdmin = userIsFullConnected && username !== '' && username === pageSettings.adminAccountName;

  // `icon` serves as React key and as SVG file name, so it must be unique in the list and match a
  // file under `/assets/icons`. Labels are wrapped in `msg` here and translated by `t` at the
  // point of drawing.
  const screens = [
    { icon: 'bot', label: msg('Assistant IA'), hover: 'bot', action: () => openScreen('/ia') },
    { icon: 'bug', label: msg('Signaler un bogue'), hover: 'bug', action: () => openScreen('/bogues') },
    {
      icon: 'discord',
      label: msg('Rejoindre la communauté'),
      hover: 'discord',
      // The optional call makes the click do nothing when the bridge does not offer `windowOpen`.
      action: () => bridge('desktop', 'windowOpen')?.(pageSettings.communityChatUrl),
    },
    { icon: 'settings', label: msg('Paramètres'), hover: 'settings', action: () => openScreen('/settings') },
    ...(isAdmin
      ? [
          {
            icon: 'admin',
            label: msg('Administration'),
            hover: 'settings',
            // The entry borrows the `settings` hover style, which is why `hover` is a field
            // separate from `icon`.
            action: () => openScreen('/admin'),
          },
        ]
      : []),
  ];

  return (
    <header className="titlebar titlebar-windows" onDoubleClick={handleMaximize}>
      <div className="titlebar-brand">
        <SvgIcon
          src="/assets/icons/icon_ctf_full.svg"
          replacements={APP_ICON_COLOURS}
          className="titlebar-app-icon"
        />
        <span className="titlebar-title">Tarnwick</span>
      </div>
      <div className="titlebar-drag" />
      <div className="titlebar-actions" onDoubleClick={(event) => event.stopPropagation()}>
        {screens.map((screen) => (
          <button
            key={screen.icon}
            type="button"
            className={`titlebar-button hover-${screen.hover}`}
            title={t(screen.label)}
            aria-label={t(screen.label)}
            onClick={screen.action}
          >
            <SvgIcon src={`/assets/icons/${screen.icon}.svg`} replacements={BUTTON_ICON_COLOURS} />
          </button>
        ))}
      </div>
      <div className="titlebar-window-buttons" onDoubleClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className="titlebar-button window-minimize"
          title={t('Réduire')}
          aria-label={t('Réduire')}
          onClick={handleMinimize}
        >
          <SvgIcon src="/assets/icons/icons8-min-32.svg" replacements={WINDOW_ICON_COLOURS} />
        </button>
        <button
          type="button"
          className="titlebar-button window-maximize"
          title={t('Agrandir')}
          aria-label={t('Agrandir')}
          onClick={handleMaximize}
        >
          <SvgIcon src="/assets/icons/icons8-redim-32.svg" replacements={WINDOW_ICON_COLOURS} />
        </button>
        <button
          type="button"
          className="titlebar-button window-close"
          title={t('Fermer')}
          aria-label={t('Fermer')}
          onClick={handleClose}
        >
          <SvgIcon src="/assets/icons/icons8-close-32.svg" replacements={WINDOW_ICON_COLOURS} />
        </button>
      </div>
    </header>
  );
}
