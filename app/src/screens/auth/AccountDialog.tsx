/*
 * Draws a modal frame around the content it is given, and exports the close button and icon paths
 * it uses. The parent decides whether the dialog exists: there is no open flag here, and closing
 * means calling onClose. The close button calls it, and useDialogFocus receives the same callback
 * together with the box element.
 */
import { useRef, type ReactNode } from 'react';
import { useT } from '../../i18n/useT';
import { SvgIcon } from '../../widgets/SvgIcon';
import { useDialogFocus } from '../../widgets/useDialogFocus';

export const APP_ICON = '/assets/icons/icon_ctf_full.svg';
export const CLOSE_ICON = '/assets/icons/icons8-close-32.svg';

/** A modal over the dimmed window with the application's title bar: icon, title, close button. */
export function AccountDialog({
  title,
  onClose,
  width,
  children,
}: {
  title: string;
  onClose: () => void;
  /**
   * A plain number, which React writes as pixels: 500 becomes 500px.
   */
  width: number;
  children: ReactNode;
}) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, onClose);
  return (
    <div className="account-dialog-backdrop" role="presentation">
      <div
        ref={box}
        tabIndex={-1}
        className="account-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{ width }}
      >
        <div className="account-dialog-bar">
          <img className="app-icon" src={APP_ICON} alt="" />
          <span className="account-dialog-title">{title}</span>
          <CloseButton onClick={onClose} label={t('Fermer')} />
        </div>
        <div className="account-dialog-body">{children}</div>
      </div>
    </div>
  );
}

/**
 * The button shows an icon without text, so label serves as both its accessible name and its
 * tooltip.
 */
export function CloseButton({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className="close-button" aria-label={label} title={label} onClick={onClick}>
      <SvgIcon src={CLOSE_ICON} />
    </button>
  );
}
