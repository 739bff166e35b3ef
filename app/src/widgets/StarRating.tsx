import { useSettings } from '../contexts/SettingsContext';

export function StarRating({ value }: { value: number }) {
  const { getColorRGBa } = useSettings();
  const on = getColorRGBa('color_star_active') ?? '#FACC15';
  const off = getColorRGBa('color_star_inactive') ?? '#D1D5DB';
  return (
    <span className="star-rating" aria-label={`${value}/5`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <svg key={n} viewBox="0 0 20 20" width="16" height="16" aria-hidden="true" data-filled={n <= value}>
          <path
            fill={n <= value ? on : off}
            d="M10 1.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L10 14.9l-5.2 2.7 1-5.8L1.5 7.7l5.9-.9z"
          />
        </svg>
      ))}
    </span>
  );
}
