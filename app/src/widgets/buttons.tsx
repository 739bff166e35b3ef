/*
 * Draws a native button in the application's style, passing on whatever button attributes the
 * caller gives.
 */
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';

interface PrimaryButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Without a type, HTML would make a button inside a form submit it; here submitting has to be
 * asked for with type="submit".
 */
export function PrimaryButton({ children, className, disabled, style, type, ...rest }: PrimaryButtonProps) {
  return (
    <button
      {...rest}
      type={type ?? 'button'}
      disabled={disabled}
      style={style}
      className={`customizable-button ${className ?? ''}`.trim()}
    >
      {children}
    </button>
  );
}
