/** The small icons of the tool cards' buttons; they take the button's text colour. */
const box = {
  width: 16,
  height: 16,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

/**
 * The fill is set on the path because the shared box turns filling off; it makes this triangle
 * solid where the other icons are drawn in outline.
 */
export function PlayIcon() {
  return (
    <svg {...box}>
      <path d="M7 4.5v15l12-7.5z" fill="currentColor" />
    </svg>
  );
}

export function OpenInNewIcon() {
  return (
    <svg {...box}>
      <path d="M14 4h6v6M20 4l-9 9" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
    </svg>
  );
}

/**
 * Two outlined paths: the lid line with the two bars, then the body with its handle.
 */
export function BinIcon() {
  return (
    <svg {...box}>
      <path d="M4 7h16M10 11v6M14 11v6" />
      <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </svg>
  );
}
