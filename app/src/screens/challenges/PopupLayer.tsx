import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { PopupPlace } from './popupPlace';

interface PopupLayerProps {
  anchor: RefObject<HTMLElement | null>;
  place: PopupPlace;
  width: number;
  onClose: () => void;
  className?: string;
  label?: string;
  children: ReactNode;
}

/**
 * A pop-up drawn over the whole page, so no table or scrolling area clips it. A mouse press
 * outside it and its button, or any scroll, closes it (it would no longer stand by its button).
 */
export function PopupLayer({ anchor, place, width, onClose, className, label, children }: PopupLayerProps) {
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
  return createPortal(
    <div
      ref={layer}
      role="menu"
      aria-label={label}
      className={`popup-layer ${className ?? ''}`.trim()}
      style={{
        left: place.left,
        top: place.top,
        width,
        transform: place.upward ? 'translateY(-100%)' : undefined,
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
