/**
 * The row icons' SVG texts in the theme's colours. The screen turns each into one bitmap per
 * theme (`useBitmapPictures`), which every row draws as a plain background image.
 */
const ICONS = {
  download: (c: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><path d="M10 3v9m0 0-3.5-3.5M10 12l3.5-3.5M4 14.5V16h12v-1.5" fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  info: (c: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><circle cx="10" cy="10" r="7.5" fill="none" stroke="${c}" stroke-width="1.6"/><path d="M10 9v5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/><circle cx="10" cy="6.3" r="1.1" fill="${c}"/></svg>`,
  dots: (c: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" fill="${c}"><circle cx="3" cy="8" r="1.5"/><circle cx="8" cy="8" r="1.5"/><circle cx="13" cy="8" r="1.5"/></svg>`,
  flag: (c: string, fill = 'none') =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 21V4" stroke="${c}" stroke-width="2" stroke-linecap="round"/><path d="M5 4h11.5l-2.6 4 2.6 4H5z" fill="${fill}" stroke="${c}" stroke-width="2" stroke-linejoin="round"/></svg>`,
  logo: (c: string, fill: string, opacity = 1) =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path d="M32 3 8 12v18c0 15.5 10.2 26.6 24 31 13.8-4.4 24-15.5 24-31V12z" fill="${fill}" fill-opacity="${opacity}" stroke="${c}" stroke-width="4" stroke-linejoin="round"/><path d="M24 48V17" stroke="${c}" stroke-width="4" stroke-linecap="round"/><path d="M26 17h18l-4.5 6.5L44 30H26z" fill="${c}"/></svg>`,
};

export interface RowIconColours {
  /** Icons and the logo's outline. */
  primary: string;
  /** The logo's shield, drawn pale. */
  accent: string;
  /** A validated challenge's flag. */
  validated: string;
}

const GREY = '#9ca3af';
const PALE = '#e5e7eb';

/** Each row icon's SVG text, under the name of the custom property its `.icon-*` class draws from. */
export function rowIconSvgs({ primary, accent, validated }: RowIconColours) {
  return {
    '--icon-download': ICONS.download(primary),
    '--icon-info': ICONS.info(primary),
    '--icon-dots': ICONS.dots(primary),
    '--icon-flag': ICONS.flag(GREY),
    '--icon-flag-filled': ICONS.flag(validated, validated),
    '--icon-logo': ICONS.logo(primary, accent, 0.3),
    '--icon-logo-muted': ICONS.logo(GREY, PALE),
  };
}
