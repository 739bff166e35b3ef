/*
 * Draws the main menu: the profile button, one button per main screen and the deployment history
 * button. The current path decides which route button is highlighted, and a click navigates to
 * that button's path. The history button leaves the path alone and opens a dialog through the
 * deployment log context.
 */
import { useLocation, useNavigate } from 'react-router';
import { useDeployLogs } from '../contexts/DeployLogContext';
import { msg } from '../i18n/translate';
import { useT } from '../i18n/useT';
import { SvgIcon } from '../widgets/SvgIcon';
import { ButtonProfil } from './ButtonProfil';

/**
 * Array order is display order. `path` serves as click target, React key and value compared with
 * the current location.
 */
const ROUTE_BUTTONS = [
  { path: '/', icon: 'sidebar_news', label: msg('Actualités') },
  { path: '/challenges', icon: 'sidebar_ctf', label: msg('Challenges') },
  { path: '/proxy', icon: 'sidebar_server-proxy', label: msg('Interface formateur') },
  { path: '/qcm', icon: 'sidebar_qcm', label: msg('Quiz') },
  { path: '/tools', icon: 'sidebar_tools', label: msg('Outils') },
] as const;

/**
 * Black in the icon follows the active state; green takes the sidebar's colour in both states.
 */
function iconColours(active: boolean) {
  return {
    '#000000': active ? 'var(--color-sidebar-icon-active)' : 'var(--color-sidebar-icon-inactive)',
    '#00ff00': 'var(--color-sidebar)',
  };
}

export function Sidebar() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // May be absent; the history button then does nothing.
  const deployLogs = useDeployLogs();
  const t = useT();
  return (
    <nav className="sidebar" aria-label={t('Menu principal')}>
      <ButtonProfil />
      <hr className="sidebar-divider" />
      <div className="sidebar-routes">
        {ROUTE_BUTTONS.map((button) => {
          // Exact equality: a prefix test would keep "/" active on every screen.
          const active = pathname === button.path;
          return (
            <button
              key={button.path}
              type="button"
              className={`sidebar-button${active ? ' active' : ''}`}
              title={t(button.label)}
              aria-label={t(button.label)}
              aria-current={active ? 'page' : undefined}
              onClick={() => void navigate(button.path)}
            >
              <SvgIcon src={`/assets/icons/${button.icon}.svg`} replacements={iconColours(active)} />
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="sidebar-button sidebar-history"
        title={t('Historique des déploiements')}
        aria-label={t('Historique des déploiements')}
        onClick={() => deployLogs?.setIsHistoryModalOpen(true)}
      >
        <SvgIcon src="/assets/icons/sidebar_history.svg" replacements={iconColours(false)} />
      </button>
    </nav>
  );
}
