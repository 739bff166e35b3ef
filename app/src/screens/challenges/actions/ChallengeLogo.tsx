/** The challenge logo of the row buttons and dialogs: drawn inline, so a hundred rows fetch nothing. */
export function ChallengeLogo({ size = 22, muted = false }: { size?: number; muted?: boolean }) {
  return (
    <svg
      className={`challenge-logo${muted ? ' muted' : ''}`}
      viewBox="0 0 64 64"
      width={size}
      height={size}
      aria-hidden="true"
    >
      <path
        className="challenge-logo-shield"
        d="M32 3 8 12v18c0 15.5 10.2 26.6 24 31 13.8-4.4 24-15.5 24-31V12z"
        strokeWidth="4"
        strokeLinejoin="round"
      />
      <path className="challenge-logo-pole" d="M24 48V17" strokeWidth="4" strokeLinecap="round" />
      <path className="challenge-logo-flag" d="M26 17h18l-4.5 6.5L44 30H26z" />
    </svg>
  );
}
