/*
 * Keeps a table of SVG shapes and draws one of them by name at a chosen size. The shapes are bare
 * fragments on a 24 by 24 grid; the svg element around them supplies stroke, colour and line ends,
 * so a shape sets only what differs. The names callers may use are derived from the table, so
 * adding an entry there is enough to offer a new icon. An icon with a reading direction must also
 * be listed in DIRECTIONAL.
 */
import type { ReactNode } from 'react';

/**
 * Line icons drawn in the text colour, in the style of the learner screens' icons. Drawn as SVG so
 * they show on a machine without an emoji font.
 */
const SHAPES = {
  bin: (
    <>
      <path d="M4 7h16M10 11v6M14 11v6" />
      <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  unlock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
    </>
  ),
  warning: <path d="M12 3l10 18H2zM12 10v5M12 18h.01" />,
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7h.01" />
    </>
  ),
  globe: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
    </>
  ),
  list: <path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />,
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21v-1a8 8 0 0 1 16 0v1" />
    </>
  ),
  users: (
    <>
      <circle cx="9" cy="8" r="4" />
      <path d="M2 21v-1a7 7 0 0 1 14 0v1M16 4a4 4 0 0 1 0 8M22 21v-1a7 7 0 0 0-4-6.3" />
    </>
  ),
  pencil: <path d="M15 4l5 5L9 20H4v-5zM13 6l5 5" />,
  check: <path d="M4 12.5l5 5L20 6.5" />,
  cross: <path d="M6 6l12 12M18 6L6 18" />,
  link: <path d="M10 14a5 5 0 0 0 7 0l3-3a5 5 0 0 0-7-7l-1 1M14 10a5 5 0 0 0-7 0l-3 3a5 5 0 0 0 7 7l1-1" />,
  star: <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9z" />,
  eye: (
    <>
      <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  calendar: (
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>
  ),
  clipboard: (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <path d="M9 3h6v3H9zM9 11h6M9 15h4" />
    </>
  ),
  box: <path d="M3 7.5l9-4.5 9 4.5v9L12 21l-9-4.5zM3 7.5L12 12l9-4.5M12 12v9" />,
  search: (
    <>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </>
  ),
  send: <path d="M4 12h15M13 6l6 6-6 6" />,
  open: <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
  tunnel: <path d="M4 20h16M7 16L17 6M10 6h7v7" />,
  refresh: <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />,
  play: <path d="M7 4.5v15l12-7.5z" fill="currentColor" />,
  stop: <rect x="6" y="6" width="12" height="12" rx="1" fill="currentColor" />,
} satisfies Record<string, ReactNode>;

/**
 * Works because SHAPES is checked with "satisfies": annotating it as a Record would widen the keys
 * to string, and a misspelt icon name would then compile.
 */
export type IconName = keyof typeof SHAPES;

// Arrows that point along the reading direction turn round in right-to-left languages.
const DIRECTIONAL = new Set<IconName>(['send']);

/** One icon of the set, hidden from screen readers: the control around it carries the name. */
export function Icon({ name, size = 16, className }: { name: IconName; size?: number; className?: string }) {
  // Only the class is set here; the turning itself is left to the style sheet. An icon that is not
  // directional leaves an empty part, so "bin" with class "big" gives two spaces in a row, which
  // HTML ignores between classes, and trim takes off those at the end.
  const classes = ['line-icon', DIRECTIONAL.has(name) ? 'line-icon-directional' : '', className ?? '']
    .join(' ')
    .trim();
  // The viewBox scales the grid to the size: at 16 pixels a unit is two thirds of a pixel, so the
  // stroke of 2 is about 1.3 pixels wide. Round line ends also turn the tiny "h.01" strokes into
  // visible dots, as in the warning and info icons. Shapes that are solid, such as play and stop,
  // override the fill of "none" with their own.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={classes}
    >
      {SHAPES[name]}
    </svg>
  );
}
