/*
 * Renders a button whose icon is recoloured from the theme settings, passing other button
 * attributes such as onClick straight through.
 */
import type { ButtonHTMLAttributes } from 'react';
import { useSettings } from '../../contexts/SettingsContext';
import { SvgIcon } from '../../widgets/SvgIcon';

export const ANONYMOUS_ICON = '/assets/icons/anonymous_user.svg';

interface AnonymousButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  label: string;
}

/** Full-width button with the anonymous-user icon, in the theme's anonymous-button colours. */
export function AnonymousButton({ label, className, ...rest }: AnonymousButtonProps) {
  const { getColorRGBa } = useSettings();
  // Maps colours to be replaced in the icon to theme colours. A theme colour that comes back empty
  // adds no entry, so no replacement is requested for it.
  const replacements: Record<string, string> = {};
  const black = getColorRGBa('color_icon_anonymous_1');
  const green = getColorRGBa('color_icon_anonymous_2');
  if (black) replacements['#000000'] = black;
  if (green) replacements['#00ff00'] = green;
  return (
    <button type="button" {...rest} className={`anonymous-button ${className ?? ''}`.trim()}>
      <SvgIcon src={ANONYMOUS_ICON} replacements={replacements} className="anonymous-icon" />
      <span>{label}</span>
    </button>
  );
}
