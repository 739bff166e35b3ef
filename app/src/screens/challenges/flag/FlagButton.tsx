import { memo } from 'react';
import { useT } from '../../../i18n/useT';

interface FlagButtonProps {
  id: number;
  validated: boolean;
  onOpen: (id: number) => void;
  size?: number;
}

/** Whether the challenge is validated; a click opens the flag dialog. */
export const FlagButton = memo(function FlagButton({ id, validated, onOpen, size = 24 }: FlagButtonProps) {
  const t = useT();
  const label = validated ? t('Challenge validé !') : t('Valider le challenge');
  return (
    <button
      type="button"
      className={`flag-button${validated ? ' validated' : ''}`}
      title={label}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onOpen(id);
      }}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d="M5 21V4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        <path
          d="M5 4h11.5l-2.6 4 2.6 4H5"
          fill={validated ? 'currentColor' : 'none'}
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
});
