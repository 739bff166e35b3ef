/*
 * Gathers the basic text and form elements of the screens, each a thin wrapper that adds fixed
 * class names to a native element or a router link. They hold no state: values, handlers and refs
 * belong to the caller. Where a caller's class is accepted it is added to the fixed one, not put
 * in its place.
 */
import { forwardRef, type CSSProperties, type InputHTMLAttributes, type ReactNode } from 'react';
import { Link, type LinkProps } from 'react-router';

const TITLE_SIZES: Record<string, string> = {
  h1: '3xl',
  h2: '2xl',
  h3: 'xl',
  h4: 'lg',
  h5: 'base',
  h6: 'sm',
};

interface ThemedTitleProps {
  type: string;
  /** The element, when the screen's outline differs from the size: a screen's title at h2 size is its h1. */
  level?: 'h1' | 'h2' | 'h3';
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A bold heading in the theme's primary colour; any type other than h1..h6 draws nothing. */
export function ThemedTitle({ type, level: outline, className, style, children }: ThemedTitleProps) {
  // Case does not matter, so "H2" works like "h2"; a missing type becomes an empty text, which has
  // no size.
  const level = String(type ?? '').toLowerCase();
  const size = TITLE_SIZES[level];
  if (!size) return null;
  // The size still comes from the type: type "h2" with level "h1" draws an h1 element with the
  // class text-2xl.
  const Tag = outline ?? (level as 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6');
  return (
    <Tag className={`themed-title text-${size} ${className ?? ''}`.trim()} style={style}>
      {children}
    </Tag>
  );
}

export function Paragraph({ children, className }: { children?: ReactNode; className?: string }) {
  return <p className={`customizable-paragraph ${className ?? ''}`.trim()}>{children}</p>;
}

export function TextLink(props: LinkProps) {
  // className has to follow the spread, or the caller's own would replace the joined one.
  return <Link {...props} className={`text-link ${props.className ?? ''}`.trim()} />;
}

export function ErrorText({ children }: { children?: ReactNode }) {
  return <p className="customizable-error">{children}</p>;
}

export function SuccessText({ children }: { children?: ReactNode }) {
  return <p className="customizable-success">{children}</p>;
}

export function FloatingLabel({ children, htmlFor }: { children?: ReactNode; htmlFor?: string }) {
  return (
    <label className="floating-label" htmlFor={htmlFor}>
      {children}
    </label>
  );
}

/**
 * Forwards the ref to the input element itself, so a caller can focus or measure it.
 */
export const Input = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(
  function Input(props, ref) {
    return <input {...props} ref={ref} className={`themed-input ${props.className ?? ''}`.trim()} />;
  },
);

interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  /**
   * Required here, though optional on a plain input: the label finds its box by this id, so it
   * must be unique in the page.
   */
  id: string;
  children?: ReactNode;
}

export function Checkbox({ id, checked, children, ...rest }: CheckboxProps) {
  return (
    <span className="themed-checkbox">
      <input type="checkbox" id={id} checked={checked} {...rest} />
      <label htmlFor={id}>{children}</label>
    </span>
  );
}

/**
 * The status role with polite live updates marks this as a waiting notice for assistive
 * technology; the ring itself carries no text.
 */
export function LoadingSpinner() {
  return (
    <div className="loading-spinner" role="status" aria-live="polite">
      <span className="loading-spinner-ring" />
    </div>
  );
}
