/**
 * Stand-in for the work of services that are not built yet. The handler fails with a clear
 * message; the relay logs it and answers the handler's own failure form, so the page sees the
 * same shapes it will see once the service lands and replaces the stand-in.
 */
export class NotAvailableYetError extends Error {
  constructor(feature: string) {
    super(`${feature} is not available yet`);
    this.name = 'NotAvailableYetError';
  }
}

export function notAvailable(feature: string): () => never {
  return () => {
    throw new NotAvailableYetError(feature);
  };
}
