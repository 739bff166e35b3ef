import { useId } from 'react';

export interface SelectOption {
  label: string;
  disabled?: boolean;
}

interface FloatingLabelSelectProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown in the map's order; a disabled option cannot be chosen. */
  options: ReadonlyMap<string, SelectOption>;
}

/** A select whose label floats over its top border. */
export function FloatingLabelSelect({ label, value, onChange, options }: FloatingLabelSelectProps) {
  const id = useId();
  return (
    <div className="floating-field">
      <label className="floating-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="floating-field-input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {[...options].map(([optionValue, option]) => (
          <option key={optionValue} value={optionValue} disabled={option.disabled}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
