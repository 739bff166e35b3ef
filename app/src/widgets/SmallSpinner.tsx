/** A small turning ring in the current text colour, centred in its box. */
export function SmallSpinner({ className = '', size = 20 }: { className?: string; size?: number }) {
  return (
    <div className={`small-spinner-box ${className}`.trim()}>
      <span className="small-spinner" style={{ width: size, height: size }} aria-hidden="true" />
    </div>
  );
}
