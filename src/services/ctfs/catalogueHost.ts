/** The host every address of the shipped catalogue names (repositories and extra files). */
export const CATALOGUE_ORIGIN = 'https://git.tarnwick-catalogue.example';

/**
 * Where the catalogue's host is reached: `TARNWICK_CATALOGUE_ORIGIN` serves the same paths from
 * another origin (a mirror, or the loopback git server of the tests). Other addresses stay as they are.
 */
export function catalogueAddress(address: string, env: NodeJS.ProcessEnv = process.env): string {
  const mirror = env.TARNWICK_CATALOGUE_ORIGIN?.replace(/\/+$/, '');
  if (!mirror || !address.startsWith(`${CATALOGUE_ORIGIN}/`)) return address;
  return mirror + address.slice(CATALOGUE_ORIGIN.length);
}
