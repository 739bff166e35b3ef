import type { ReactNode } from 'react';

/** The framed check box that publishes the demonstration tool; label and hint both toggle it. */
export function DemosBox(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  hint?: string;
  children?: ReactNode;
}) {
  return (
    <div className="trainer-box trainer-demos">
      <label className="trainer-check">
        <input
          type="checkbox"
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span>
          <strong>{props.label}</strong>
          {props.hint && <span className="trainer-muted trainer-small trainer-hint">{props.hint}</span>}
        </span>
      </label>
      {props.children}
    </div>
  );
}
