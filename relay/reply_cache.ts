/** One upstream request, which may answer several keys (usd-base gives all four metals at once). */
export interface Flight<T> {
  readonly key: string;
  /** Every key it should answer. */
  readonly keys: readonly string[];
  /** The valid values it got; a key it should have answered but did not is a failure for that key. */
  load(): Promise<ReadonlyMap<string, T>>;
}

export type CacheLookup<T> =
  | { readonly kind: 'value'; readonly value: T; readonly ageS: number }
  | { readonly kind: 'unavailable' };

export interface CacheRules {
  readonly maxAgeMs: number;
  readonly staleMs: number;
  /** After a failed upstream request, how long callers get the stale value without a new one. */
  readonly failureHoldMs: number;
}

interface Entry<T> {
  readonly value: T;
  readonly storedAt: number;
}

/**
 * Keeps the last good value per key: fresh within the max age, then refreshed by one upstream
 * request however many callers miss at once; while the upstream fails, the last good value is
 * given up to the stale limit. Only what a flight returns as valid is ever stored.
 */
export class ReplyCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly flights = new Map<string, Promise<void>>();
  private readonly heldUntil = new Map<string, number>();

  constructor(
    private readonly rules: CacheRules,
    private readonly now: () => number,
  ) {}

  async get(key: string, flight: Flight<T>): Promise<CacheLookup<T>> {
    if (!this.isFresh(this.entries.get(key))) {
      if (this.now() >= (this.heldUntil.get(flight.key) ?? 0)) await this.refresh(flight);
    }
    const entry = this.entries.get(key);
    if (!entry) return { kind: 'unavailable' };
    const ageMs = this.now() - entry.storedAt;
    if (ageMs > this.rules.staleMs) return { kind: 'unavailable' };
    return { kind: 'value', value: entry.value, ageS: Math.max(0, Math.floor(ageMs / 1000)) };
  }

  private isFresh(entry: Entry<T> | undefined): boolean {
    return entry !== undefined && this.now() - entry.storedAt < this.rules.maxAgeMs;
  }

  private refresh(flight: Flight<T>): Promise<void> {
    let running = this.flights.get(flight.key);
    if (!running) {
      running = this.fly(flight).finally(() => this.flights.delete(flight.key));
      this.flights.set(flight.key, running);
    }
    return running;
  }

  private async fly(flight: Flight<T>): Promise<void> {
    let values: ReadonlyMap<string, T>;
    try {
      values = await flight.load();
    } catch {
      values = new Map();
    }
    const storedAt = this.now();
    for (const [valueKey, value] of values) this.entries.set(valueKey, { value, storedAt });
    if (flight.keys.every((key) => values.has(key))) this.heldUntil.delete(flight.key);
    else this.heldUntil.set(flight.key, storedAt + this.rules.failureHoldMs);
  }
}
