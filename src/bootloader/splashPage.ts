export interface SplashChoice {
  /** Page under the `app` folder. */
  page: string;
  /** Logo, relative to the page. */
  logo: string;
}

const HALLOWEEN: SplashChoice = { page: 'global/splashHalloween.html', logo: 'assets/icon_haloween.png' };
const CHRISTMAS: SplashChoice = { page: 'global/splashNoel.html', logo: 'assets/icon_noel.png' };
const ORDINARY: SplashChoice = { page: 'global/splash.html', logo: 'assets/icon.png' };

/** The splash page of a local date: Halloween from 25 October to 1 November, Christmas from 15 December to 1 January. */
export function splashPageFor(date: Date): SplashChoice {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if ((month === 10 && day >= 25) || (month === 11 && day === 1)) return HALLOWEEN;
  if ((month === 12 && day >= 15) || (month === 1 && day === 1)) return CHRISTMAS;
  return ORDINARY;
}
