import { CATALOGUE_ORIGIN } from '../services/ctfs/catalogueHost.js';

/**
 * The compose tools' repositories, on the catalogue host: `TARNWICK_CATALOGUE_ORIGIN` serves
 * the same paths from a mirror. Only https addresses are ever cloned.
 */
export const TOOL_REPOSITORIES = {
  aperisolv: `${CATALOGUE_ORIGIN}/tools/aperisolve`,
  varnholt: `${CATALOGUE_ORIGIN}/tools/varnholt`,
  webhooksite: `${CATALOGUE_ORIGIN}/tools/webhook-site`,
} as const;
