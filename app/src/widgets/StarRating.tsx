import { useEffect } from 'react';
import { useSettings } from '../contexts/SettingsContext';
import { useBitmapPictures } from './bitmapPictures';

const STAR = 'M10 1.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L10 14.9l-5.2 2.7 1-5.8L1.5 7.7l5.9-.9z';
const VALUES = [0, 1, 2, 3, 4, 5] as const;

/** Five stars 2 px apart, the first `value` in the active colour. */
function fiveStars(value: number, on: string, off: string): string {
  const stars = [0, 1, 2, 3, 4]
    .map((n) => `<path transform="translate(${n * 22} 0)" fill="${n < value ? on : off}" d="${STAR}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 20">${stars}</svg>`;
}

/**
 * The six ratings' pictures in the theme's star colours, written once on the document root as
 * `--stars-0` to `--stars-5`: a rating is then one plain element, however many a screen shows.
 */
export function useStarPictures(): void {
  const { getColorRGBa } = useSettings();
  const on = getColorRGBa('color_star_active') ?? '#FACC15';
  const off = getColorRGBa('color_star_inactive') ?? '#D1D5DB';
  const pictures = useBitmapPictures(
    Object.fromEntries(VALUES.map((value) => [`--stars-${value}`, fiveStars(value, on, off)])),
    216,
    40,
  );
  useEffect(() => {
    for (const [name, picture] of Object.entries(pictures))
      document.documentElement.style.setProperty(name, picture);
  }, [pictures]);
}

/** Five stars, star n filled when n <= value (the pictures come from `useStarPictures`). */
export function StarRating({ value }: { value: number }) {
  const shown = Math.max(0, Math.min(5, Math.floor(Number(value) || 0)));
  return <span className="star-rating" role="img" aria-label={`${value}/5`} data-value={shown} />;
}
