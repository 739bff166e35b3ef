/*
 * Shows a row of dots that grows and starts over, driven by one timer that lives as long as the
 * component.
 */
import { useEffect, useState } from 'react';

/** ".", "..", "...", then "." again, every 400 ms while shown. */
export function TypingDots() {
  const [dots, setDots] = useState('.');
  useEffect(() => {
    // The updater form receives the latest text, so an effect run once on mount never works from a
    // stale one.
    const timer = setInterval(() => setDots((text) => (text.length >= 3 ? '.' : `${text}.`)), 400);
    return () => clearInterval(timer);
  }, []);
  return <span className="typing-dots">{dots}</span>;
}
