import { useEffect, useState, type ReactNode } from 'react';
import { request } from '../bridge/bridge';
import { Sidebar } from './Sidebar';

interface PageLayoutProps {
  /** The text "false" hides the sidebar. */
  sidebar?: string | boolean;
  needPadding?: boolean;
  children?: ReactNode;
}

export function PageLayout({ sidebar, needPadding, children }: PageLayoutProps) {
  const showSidebar = String(sidebar) !== 'false';
  // Right until the setting answers; read again on every render, so a change shows on the next screen.
  const [position, setPosition] = useState<string>('right');
  useEffect(() => {
    if (!showSidebar) return;
    let current = true;
    request('settings', 'get', 'main_menu_position')
      .then((value) => {
        if (current) setPosition(value === 'right' ? 'right' : 'left');
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  });
  return (
    <div className={`page-layout sidebar-${position}`}>
      {showSidebar && position === 'left' && <Sidebar />}
      <main className={`page-area${needPadding ? ' padded' : ''}`}>{children}</main>
      {showSidebar && position === 'right' && <Sidebar />}
    </div>
  );
}
