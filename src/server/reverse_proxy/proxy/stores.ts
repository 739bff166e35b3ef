/** The legacy address proxy's two stores: participants' access requests and proxied addresses. */

export type AccessStatus = 'pending' | 'approved' | 'blocked';

export interface PendingRequest {
  status: AccessStatus;
  createdAt: number;
  /** The names the visitor gave in the access request form. */
  firstname?: string;
  username?: string;
}

/** An address of the legacy proxy: `/<alias>` forwarded to a port of this machine. */
export interface AddressRecord {
  alias: string;
  originAlias?: string;
  port?: number | string;
  /** A quiz's generated site, served in place of a port. */
  siteFolder?: string;
  [field: string]: unknown;
}

export const storePending = { pendingRequests: new Map<string, PendingRequest>() };
export const storeAddress = { addressProxy: new Map<string, AddressRecord>() };
