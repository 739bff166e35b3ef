import { useRef, type KeyboardEvent, type RefObject } from 'react';

export const CODE_LENGTH = 6;
export const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

interface CodeBoxesProps {
  values: string[];
  onChange: (values: string[]) => void;
  /** Enter in any box. */
  onEnter?: () => void;
  /** Filled with the first box, so the screen can focus it. */
  firstBox?: RefObject<HTMLInputElement | null>;
  label: string;
}

/**
 * Six one-digit boxes. A box takes only a digit or nothing; a digit moves on to the next box,
 * Backspace in an empty box goes back, the arrows move one box either way.
 */
export function CodeBoxes({ values, onChange, onEnter, firstBox, label }: CodeBoxesProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focus = (index: number) => boxes.current[index]?.focus();

  const change = (index: number, value: string) => {
    if (value !== '' && !/^[0-9]$/.test(value)) return;
    const next = [...values];
    next[index] = value;
    onChange(next);
    if (value !== '' && index < CODE_LENGTH - 1) focus(index + 1);
  };

  const keyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onEnter?.();
    } else if (event.key === 'Backspace' && values[index] === '' && index > 0) {
      event.preventDefault();
      focus(index - 1);
    } else if (event.key === 'ArrowLeft' && index > 0) {
      event.preventDefault();
      focus(index - 1);
    } else if (event.key === 'ArrowRight' && index < CODE_LENGTH - 1) {
      event.preventDefault();
      focus(index + 1);
    }
  };

  return (
    <div className="code-boxes" role="group" aria-label={label}>
      {values.map((value, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
            if (index === 0 && firstBox) firstBox.current = element;
          }}
          className="code-box"
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          maxLength={1}
          aria-label={`${label} ${index + 1}`}
          value={value}
          onFocus={(event) => event.target.select()}
          onChange={(event) => change(index, event.target.value)}
          onKeyDown={(event) => keyDown(index, event)}
        />
      ))}
    </div>
  );
}
