import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { inPageOrder } from '../../widgets/useDialogFocus';
import type { PopupPlace } from './popupPlace';

interface PopupLayerProps {
  anchor: RefObject<HTMLElement | null>;
  place: PopupPlace;
  width: number;
  onClose: () => void;
  className?: string;
  label?: string;
  /** A menu of entries moved through with the arrows, or a small panel of controls. */
  role?: 'menu' | 'dialog';
  children: ReactNode;
}

const MENU_ITEMS = '[role="menuitem"]:not(:disabled)';
const CONTROLS = 'button:not(:disabled), a[href], input:not(:disabled), select, textarea, [tabindex="0"]';

/** The entry the arrow keys lead to from the focused one, going round at either end. */
function nextItem(items: HTMLElement[], current: Element | null, key: string): HTMLElement | undefined {
  if (items.length === 0) return undefined;
  if (key === 'Home') return items[0];
  if (key === 'End') return items.at(-1);
  const index = items.findIndex((item) => item === current);
  if (key === 'ArrowDown') return items[(index + 1) % items.length];
  return items[(index <= 0 ? items.length : index) - 1];
}

/**
 * A pop-up drawn over the whole page, so no table or scrolling area clips it. A mouse press
 * outside it and its button, or any scroll, closes it (it would no longer stand by its button).
 * It takes the focus when it opens; Escape closes it, and the focus goes back to its button.
 */
export function PopupLayer(props: PopupLayerProps) {
  const { anchor, place, width, onClose, className, label, role = 'menu', children } = props;
  const layer = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const pressed = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (layer.current?.contains(target) || anchor.current?.contains(target)) return;
      close.current();
    };
    const scrolled = (event: Event) => {
      if (layer.current?.contains(event.target as Node | null)) return;
      close.current();
    };
    document.addEventListener('mousedown', pressed);
    window.addEventListener('scroll', scrolled, true);
    return () => {
      document.removeEventListener('mousedown', pressed);
      window.removeEventListener('scroll', scrolled, true);
    };
  }, [anchor]);
  // A layout effect: its clean-up runs while the layer is still in the page, so it can tell
  // whether the focus was inside.
  useLayoutEffect(() => {
    const box = layer.current;
    const owner = anchor.current;
    const first = box && inPageOrder(box, role === 'menu' ? MENU_ITEMS : CONTROLS)[0];
    (first ?? box)?.focus();
    return () => {
      if (box?.contains(document.activeElement)) owner?.focus();
    };
  }, [anchor, role]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close.current();
    } else if (event.key === 'Tab' && role === 'menu') {
      close.current();
    } else if (role === 'menu' && ['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(event.key)) {
      event.preventDefault();
      const items = inPageOrder(event.currentTarget, MENU_ITEMS);
      nextItem(items, document.activeElement, event.key)?.focus();
    }
  };

  return createPortal(
    <div
      ref={layer}
      role={role}
      aria-label={label}
      tabIndex={-1}
      className={`popup-layer ${className ?? ''}`.trim()}
      style={{
        left: place.left,
        top: place.top,
        width,
        transform: place.upward ? 'translateY(-100%)' : undefined,
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>,
    document.body,
  );
}
