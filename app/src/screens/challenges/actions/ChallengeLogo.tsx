/** The challenge logo of the row buttons and dialogs, drawn by the style sheet. */
export function ChallengeLogo({ size = 22, muted = false }: { size?: number; muted?: boolean }) {
  return (
    <span
      className={`icon icon-logo challenge-logo${muted ? ' muted' : ''}`}
      style={size === 22 ? undefined : { width: size, height: size }}
      aria-hidden="true"
    />
  );
}
