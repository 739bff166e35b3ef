import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const CONTROLS =
  'button:not(:disabled), a[href], input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled)';

/** The elements `selector` finds in `box`, in the order of the page (not every engine keeps it). */
export function inPageOrder(box: HTMLElement, selector: string): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(selector)]
    .filter((element) => !element.closest('[hidden]'))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/**
 * The keyboard of a modal dialog: the focus moves in when it opens (to its first field, else to
 * the dialog itself, so its title is read), Tab goes round inside it, Escape closes it when it can
 * be closed, and the focus goes back to where it was once it closes. The box needs tabIndex -1;
 * `open` tells a dialog that stays mounted while closed when it shows.
 */
export function useDialogFocus(box: RefObject<HTMLElement | null>, onClose?: () => void, open = true) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // Read while rendering the opening: by the effect, a control's autoFocus has already moved it.
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current)
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  wasOpen.current = open;
  // A layout effect: its clean-up runs while the dialog is still in the page.
  useLayoutEffect(() => {
    const dialog = box.current;
    if (!open || !dialog) return;
    const before = opener.current;
    if (!dialog.contains(document.activeElement)) (inPageOrder(dialog, FIELDS)[0] ?? dialog).focus();
    const onKeyDown = (event: KeyboardEvent) => {
      // A dialog opened inside this one has answered the key already.
      if (event.defaultPrevented) return;
      if (event.key === 'Escape' && close.current) {
        event.preventDefault();
        event.stopPropagation();
        close.current();
      } else if (event.key === 'Tab') {
        const controls = inPageOrder(dialog, CONTROLS);
        if (controls.length === 0) return event.preventDefault();
        const first = controls[0];
        const last = controls[controls.length - 1];
        const current = document.activeElement;
        if (event.shiftKey && (current === first || current === dialog)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && current === last) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    dialog.addEventListener('keydown', onKeyDown);
    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      const lost = dialog.contains(document.activeElement) || document.activeElement === document.body;
      if (lost && before?.isConnected) before.focus();
    };
  }, [box, open]);
}
