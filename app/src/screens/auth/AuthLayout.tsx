import type { ReactNode } from 'react';

/** The sign-in screens' two-column frame: 70 % left, a divider, 30 % right; one column without a right side. */
export function AuthLayout({ left, right }: { left: ReactNode; right?: ReactNode }) {
  return (
    <div className="auth-frame">
      <div className={`auth-card${right ? ' two-columns' : ''}`}>
        <div className="auth-column auth-left">{left}</div>
        {right && (
          <>
            <div className="customizable-auth-divider-v" aria-hidden="true" />
            <div className="auth-column auth-right">{right}</div>
          </>
        )}
      </div>
    </div>
  );
}
