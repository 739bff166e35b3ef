/** Small line icons of the news screen, drawn in the current text colour. */

const LINE = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Hidden from assistive technology like the other icons here, so the text beside it has to carry
 * the meaning.
 */
export function CheckIcon() {
  return (
    <svg className="news-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" {...LINE} />
    </svg>
  );
}

/**
 * The arc runs clockwise from three o'clock through 315 degrees, leaving a gap at the upper right
 * for the arrow head.
 */
export function RefreshIcon() {
  return (
    <svg className="news-icon news-spin" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5" {...LINE} />
    </svg>
  );
}

/**
 * Uses a placeholder class of its own instead of news-icon, so it can be sized separately.
 */
export function PictureIcon() {
  return (
    <svg className="news-card-placeholder-icon" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2" {...LINE} />
      <circle cx="8.5" cy="10" r="1.5" {...LINE} />
      <path d="M21 16l-5-5-7 7" {...LINE} />
    </svg>
  );
}

/**
 * Lid line, two bars, body and handle are subpaths of one path.
 */
export function BinIcon() {
  return (
    <svg className="news-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" {...LINE} />
    </svg>
  );
}
