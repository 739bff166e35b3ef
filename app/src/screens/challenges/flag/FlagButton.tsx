/*
 * Draws the flag icon of one challenge, filled once validated, and hands that challenge's id to
 * the caller on click.
 */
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
      className={`flag-button ${validated ? 'icon-flag-filled' : 'icon-flag'}`}
      style={size === 24 ? undefined : { width: size, height: size }}
      title={label}
      aria-label={label}
      onClick={(event) => {
        // The click stops here, so an enclosing element with a click handler of its own does not
        // react as well.
        event.stopPropagation();
        onOpen(id);
      }}
    />
  );
});
