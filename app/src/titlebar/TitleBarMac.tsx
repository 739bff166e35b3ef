/*
 * Draws the macOS title bar: window buttons first, then the title, then the assistant button. A
 * double click on the header maximises the window, and both button groups stop that event so that
 * quick clicks on a button do not also maximise. The title gains the user name once
 * `useProfileName` has one; an empty name leaves the application name alone.
 */
import { useT } from '../i18n/useT';
import { useOpenScreen } from '../navigation/useOpenScreen';
import { SvgIcon } from '../widgets/SvgIcon';
import { useProfileName } from './useProfileName';
import { useWindowControls } from './useWindowControls';

/**
 * The assistant button passes `force: true` to `openScreen`, so a click navigates even when `/ia`
 * is already the current screen; the bar for the other platforms omits it.
 */
export function TitleBarMac() {
  const t = useT();
  const openScreen = useOpenScreen();
  const { handleClose, handleMinimize, handleMaximize } = useWindowControls();
  const username = useProfileName();
  return (
    <header className="titlebar titlebar-mac" onDoubleClick={handleMaximize}>
      <div className="mac-buttons" onDoubleClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className="mac-button mac-close"
          title={t('Fermer')}
          aria-label={t('Fermer')}
          onClick={handleClose}
        />
        <button
          type="button"
          className="mac-button mac-minimize"
          title={t('Réduire')}
          aria-label={t('Réduire')}
          onClick={handleMinimize}
        />
        <button
          type="button"
          className="mac-button mac-maximize"
          title={t('Agrandir')}
          aria-label={t('Agrandir')}
          onClick={handleMaximize}
        />
      </div>
      <div className="titlebar-mac-title">{username ? `Tarnwick  - ${username}` : 'Tarnwick '}</div>
      <div className="titlebar-actions" onDoubleClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className="titlebar-button hover-bot"
          title={t('Assistant IA')}
          aria-label={t('Assistant IA')}
          onClick={() => openScreen('/ia', { force: true })}
        >
          <SvgIcon src="/assets/icons/bot.svg" replacements={{ '#000000': 'var(--color-titlebar-text)' }} />
        </button>
      </div>
    </header>
  );
}
