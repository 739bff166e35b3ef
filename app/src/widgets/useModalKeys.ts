import { useEffect, useRef, type RefObject } from 'react';

// Open modal dialogs, innermost last: Escape and Tab belong to the innermost only.
const openDialogs: Array<RefObject<HTMLElement | null>> = [];

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.hidden);
}

/**
 * A modal dialog's keyboard: focus moves into it on opening and back where it was on closing,
 * Tab cycles inside it, and Escape closes it (when it can be closed).
 */
export function useModalKeys(box: RefObject<HTMLElement | null>, open: boolean, onClose?: () => void): void {
  // Read at the key press: callers pass a new function at each render.
  const close = useRef(onClose);
  close.current = onClose;
  // Read while rendering the opening: by the effect, a field's autoFocus has already moved it.
  const before = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current)
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  wasOpen.current = open;
  useEffect(() => {
    if (!open) return;
    const returnTo = before.current;
    openDialogs.push(box);
    const element = box.current;
    if (element && !element.contains(document.activeElement)) {
      (focusables(element)[0] ?? element).focus();
    }
    const onKey = (event: KeyboardEvent) => {
      if (openDialogs.at(-1) !== box || !box.current) return;
      if (event.key === 'Escape' && close.current) {
        event.preventDefault();
        event.stopPropagation();
        close.current();
      } else if (event.key === 'Tab') {
        const inside = focusables(box.current);
        if (inside.length === 0) {
          event.preventDefault();
          return;
        }
        const first = inside[0];
        const last = inside[inside.length - 1];
        const active = document.activeElement;
        if (event.shiftKey && (active === first || !box.current.contains(active))) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (active === last || !box.current.contains(active))) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      openDialogs.splice(openDialogs.lastIndexOf(box), 1);
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [box, open]);
}
