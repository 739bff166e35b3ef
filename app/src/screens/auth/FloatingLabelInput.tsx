/*
 * Wraps a controlled input with its label and hands the parent the typed string instead of the
 * event.
 */
import { useId, type InputHTMLAttributes } from 'react';

interface FloatingLabelInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/** An outlined full-width field whose label sits on its top border. */
export function FloatingLabelInput({
  label,
  value,
  onChange,
  type = 'text',
  ...rest
}: FloatingLabelInputProps) {
  // Unique per instance and set after rest, so an id passed by the caller is overridden.
  const id = useId();
  return (
    <div className="floating-input">
      <label htmlFor={id}>{label}</label>
      <input {...rest} id={id} type={type} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
