/*
 * Draws the menu button's icon and the icon of each side tool as inline SVG. Both take their
 * colour from the surrounding text and are hidden from assistive technology, so the element around
 * them has to supply the name.
 */
import type { SideToolKey } from './useSideTools';

/** The menu's button: a wrench. */
export function ToolsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M14.7 6.3a4 4 0 0 0 5 5l-8.4 8.4a2.1 2.1 0 0 1-3-3zM14.7 6.3 17 4a4 4 0 0 0-5.3 5.3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One icon per side tool, in the row's colour (green while it runs, red otherwise). */
export function SideToolIcon({ tool }: { tool: SideToolKey }) {
  // Spread on every shape below. The const assertion keeps 'round' as a literal type; widened to
  // string, it would not fit the SVG line cap and join props.
  const stroke = {
    fill: 'none',
    stroke: 'currentColor',
    strokeWidth: 1.7,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // The bot's eyes are strokes 0.01 long, which show as dots only because of the round caps.
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      {tool === 'bot' && (
        <>
          <rect x="5" y="8" width="14" height="11" rx="3" {...stroke} />
          <path d="M12 4v4M9 13h.01M15 13h.01M9.5 16.5h5" {...stroke} />
        </>
      )}
      {tool === 'webssh' && (
        <>
          <rect x="3" y="5" width="18" height="14" rx="2" {...stroke} />
          <path d="m7 10 3 2.5L7 15M12.5 15H17" {...stroke} />
        </>
      )}
      {tool === 'lanterix' && (
        <path
          d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z"
          {...stroke}
        />
      )}
    </svg>
  );
}
