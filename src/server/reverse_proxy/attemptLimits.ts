/** Counts events per key within a fixed window of time; a key over its limit is refused until the window ends. */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  exhausted(key: string): boolean {
    const window = this.windows.get(key);
    return window !== undefined && this.now() - window.start < this.windowMs && window.count >= this.limit;
  }

  record(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && now - window.start < this.windowMs) window.count++;
    else this.windows.set(key, { start: now, count: 1 });
    if (this.windows.size > 10_000) this.forgetEnded(now);
  }

  private forgetEnded(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}

/** Failed reconnection codes: a few per page connection, a few more per address and names. */
export const CODE_FAILURES_PER_CONNECTION = 5;
export const CODE_FAILURES_PER_ADDRESS_AND_NAMES = 20;
export const CODE_FAILURE_WINDOW_MS = 15 * 60_000;
/** Access requests a page connection may send in a minute. */
export const ACCESS_REQUESTS_PER_CONNECTION = 10;
export const ACCESS_REQUEST_WINDOW_MS = 60_000;
/** Wrong flags a participant may post for one route in a minute. */
export const FLAG_FAILURES_PER_ROUTE = 10;
export const FLAG_FAILURE_WINDOW_MS = 60_000;

/**
 * Pending records access requests may hold, per address and in all. A classroom behind a NAT or
 * the tunnel shares one address, so the first is sized for a large class asking at once.
 */
export interface PendingLimits {
  perAddress: number;
  overall: number;
}
export const PENDING_LIMITS: PendingLimits = { perAddress: 300, overall: 1000 };
