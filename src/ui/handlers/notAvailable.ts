/**
 * Stand-in for the work of a service the application does not have. The handler fails with a
 * clear message; the relay logs it and answers the handler's own failure form, the same shape
 * the page gets from a service that fails.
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
