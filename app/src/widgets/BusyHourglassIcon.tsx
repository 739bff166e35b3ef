/** An hourglass that turns while work is under way; the caller gives its size and colour. */
export function BusyHourglassIcon({ size = 16, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg
      className="busy-hourglass"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M6 2h12M6 22h12" />
      <path d="M7 2v3a5 5 0 0 0 2.5 4.33L12 11l2.5-1.67A5 5 0 0 0 17 5V2" />
      <path d="M7 22v-3a5 5 0 0 1 2.5-4.33L12 13l2.5 1.67A5 5 0 0 1 17 19v3" />
    </svg>
  );
}
