/*
 * Joins React to the imperative `ConfettiRenderer`. An effect creates the renderer once the canvas
 * exists, and a parent holding the ref calls `celebrate` to start it. Unmounting cancels the
 * pending burst and stops the renderer.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { useSettings } from '../contexts/SettingsContext';
import { ConfettiRenderer } from './confetti';

export interface ConfettiHandle {
  celebrate: () => void;
}

const CONFETTI_KEYS = [
  'confetti_color_1',
  'confetti_color_2',
  'confetti_color_3',
  'confetti_color_4',
  'confetti_color_5',
  'confetti_color_6',
];

/** A full-window canvas above everything that lets clicks through; `celebrate()` fires two bursts. */
export const ConfettiCanvas = forwardRef<ConfettiHandle>(function ConfettiCanvas(_props, ref) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rendererRef = useRef<ConfettiRenderer | null>(null);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { getColor } = useSettings();

  useEffect(() => {
    if (canvasRef.current) rendererRef.current = new ConfettiRenderer(canvasRef.current);
    return () => {
      if (timerRef.current) clearTimeout(timerRef.current);
      rendererRef.current?.stop();
    };
  }, []);

  // There is no dependency list, so the handle is rebuilt on each render and uses the current
  // `getColor`.
  useImperativeHandle(ref, () => ({
    celebrate() {
      // Colours the theme does not define are dropped, so the list may be shorter than six.
      const colors = CONFETTI_KEYS.map((key) => getColor(key)).filter((c): c is string => Boolean(c));
      const renderer = rendererRef.current;
      if (!renderer) return;
      renderer.burst({ particleCount: 150, spread: 70, origin: { x: 0.5, y: 0.6 }, colors });
      // The second burst follows 300 ms later, with fewer particles and a wider spread.
      timerRef.current = setTimeout(() => {
        renderer.burst({ particleCount: 100, spread: 120, origin: { x: 0.5, y: 0.6 }, colors });
      }, 300);
    },
  }));

  return <canvas ref={canvasRef} className="confetti-canvas" aria-hidden="true" />;
});
