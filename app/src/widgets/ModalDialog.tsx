/*
 * Shows a modal box with an optional title, a body and a footer of buttons. `ModalDialog` decides
 * whether anything is mounted, and `OpenDialog` holds the hooks and the markup, handing its box to
 * `useDialogFocus`. The dialog keeps no open state of its own: its buttons only call the
 * callbacks, and the parent closes it by changing the props.
 */
import { useId, useRef, type ReactNode } from 'react';
import { useT } from '../i18n/useT';
import { useDialogFocus } from './useDialogFocus';

/**
 * Either `visible` or `isOpen` opens the dialog. `children` take precedence over `message`, and an
 * array of messages gives one paragraph per entry.
 */
interface ModalDialogProps {
  visible?: boolean;
  isOpen?: boolean;
  title?: ReactNode;
  message?: string | string[];
  confimText?: string;
  cancelText?: string;
  onClose?: () => void;
  onConfirm?: () => void;
  onCancel?: () => void;
  width?: string;
  hideFooter?: boolean;
  hideCloseButton?: boolean;
  isLoading?: boolean;
  zIndexClass?: string;
  children?: ReactNode;
}

/**
 * Returning before `OpenDialog` is mounted means that its hooks start anew at each opening and are
 * cleaned up at each closing.
 */
export function ModalDialog(props: ModalDialogProps) {
  if (!props.visible && !props.isOpen) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog(props: ModalDialogProps) {
  const t = useT();
  const { title, message, onClose, onConfirm, onCancel, isLoading, children } = props;
  const box = useRef<HTMLDivElement>(null);
  // Links the box to its heading for assistive technology; `aria-labelledby` is left out when
  // there is no title.
  const titleId = useId();
  const shown = Boolean(props.visible || props.isOpen);
  // Escape does what the close cross does; a dialog without the cross stays until answered.
  useDialogFocus(box, props.hideCloseButton ? undefined : (onClose ?? onCancel), shown);
  if (!shown) return null;
  // A dialog given only `onClose` uses it for the main button too; with neither callback, the
  // button does nothing.
  const confirm = onConfirm ?? onClose;
  return (
    <div className={`modal-backdrop ${props.zIndexClass ?? 'z-50'}`} role="presentation">
      <div
        ref={box}
        tabIndex={-1}
        className={`modal-box ${props.width ?? 'max-w-md'}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
      >
        <div className="modal-header">
          <h3 className="modal-title" id={titleId}>
            {title}
          </h3>
          {!props.hideCloseButton && (
            <button
              type="button"
              className="modal-close"
              aria-label={t('Fermer')}
              title={t('Fermer')}
              onClick={onClose}
            >
              ×
            </button>
          )}
        </div>
        <div className="modal-body">
          {children ??
            (Array.isArray(message) ? (
              message.map((line, index) => <p key={index}>{line}</p>)
            ) : message ? (
              <p>{message}</p>
            ) : null)}
        </div>
        {!props.hideFooter && (
          <div className="modal-footer">
            {onCancel && (
              <button type="button" className="modal-button secondary" onClick={onCancel}>
                {props.cancelText ?? t('Annuler')}
              </button>
            )}
            <button
              type="button"
              className="modal-button primary"
              disabled={isLoading}
              aria-busy={isLoading || undefined}
              onClick={() => {
                // Repeats the rule of `disabled` in the handler: no confirmation runs while one is
                // loading.
                if (!isLoading) confirm?.();
              }}
            >
              {isLoading && <span className="button-spinner" aria-hidden="true" />}
              {props.confimText ?? t('OK')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
