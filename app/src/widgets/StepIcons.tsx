/** Small icons of step lists. */
const box = { width: 16, height: 16, viewBox: '0 0 16 16', 'aria-hidden': true } as const;

/**
 * The shared box spread gives each icon here its 16 by 16 size and hides it from screen readers,
 * so the step's state has to be told in words too.
 */
export function StepDoneIcon() {
  return (
    <svg {...box} className="step-icon step-done">
      <circle cx="8" cy="8" r="7" fill="#16A34A" />
      <path
        d="M4.5 8.2l2.3 2.3 4.7-4.8"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Only outlined, where done and failed are filled. Its radius of 6.5 plus half the 1.5 stroke
 * reaches 7.25, inside the 8 units from centre to edge.
 */
export function StepWaitingIcon() {
  return (
    <svg {...box} className="step-icon step-waiting">
      <circle cx="8" cy="8" r="6.5" fill="none" stroke="#9CA3AF" strokeWidth="1.5" />
      <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="#9CA3AF" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both strokes run between 5.5 and 10.5, which centres the cross on 8,8.
 */
export function StepFailedIcon() {
  return (
    <svg {...box} className="step-icon step-failed">
      <circle cx="8" cy="8" r="7" fill="#DC2626" />
      <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes the text colour through currentColor, unlike the state icons with their fixed colours.
 */
export function StepUnfoldIcon() {
  return (
    <svg {...box} className="step-icon step-unfold">
      <path
        d="M4 6l4 4 4-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The unfold arrow mirrored over the same 4 to 12 by 6 to 10 area, so swapping the two shifts
 * nothing.
 */
export function StepFoldIcon() {
  return (
    <svg {...box} className="step-icon step-fold">
      <path
        d="M4 10l4-4 4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
