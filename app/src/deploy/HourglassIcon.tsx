/** A yellow hourglass: a deployment phase under way. */
export function HourglassIcon() {
  // Hidden from screen readers, as the text beside it in the toast tells the phase. The fixed
  // colours keep it yellow whatever the surrounding text colour.
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" className="step-icon step-running">
      <path
        d="M4 1.5h8M4 14.5h8M5 1.5c0 3 1.5 4.5 3 6.5-1.5 2-3 3.5-3 6.5M11 1.5c0 3-1.5 4.5-3 6.5 1.5 2 3 3.5 3 6.5"
        fill="none"
        stroke="#CA8A04"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M6.3 13.2h3.4L8 11z" fill="#EAB308" />
    </svg>
  );
}
