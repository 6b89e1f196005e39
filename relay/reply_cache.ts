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
  /** After the max age, how long the kept value is served while one refresh runs behind it. */
  readonly revalidateMs: number;
  readonly staleMs: number;
  /** After a failed upstream request, how long callers get the stale value without a new one. */
  readonly failureHoldMs: number;
}

/** What the cache knows of a key, for a health check: nothing secret, nothing of the value. */
export interface KeyHealth {
  /** Seconds since the kept value was fetched, or null when there is none. */
  readonly ageS: number | null;
  /** Whether the last upstream request for it worked, or null before the first. */
  readonly lastUpstreamOk: boolean | null;
}

/** Takes a refresh that runs after the reply has gone (a Worker's waitUntil). */
export type KeepAlive = (work: Promise<void>) => void;

interface Entry<T> {
  readonly value: T;
  readonly storedAt: number;
}

/**
 * Keeps the last good value per key: fresh within the max age; then, for the revalidate window,
 * served at once while one upstream request refreshes it behind; after that refreshed by one
 * upstream request however many callers miss at once, which they wait for. While the upstream
 * fails, the last good value is given up to the stale limit. Only what a flight returns as valid is
 * ever stored.
 */
export class ReplyCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly lastOk = new Map<string, boolean>();
  private readonly flights = new Map<string, Promise<void>>();
  private readonly heldUntil = new Map<string, number>();

  constructor(
    private readonly rules: CacheRules,
    private readonly now: () => number,
  ) {}

  /** The lookup at once when it need not wait for the upstream, else once the refresh is done. */
  get(
    key: string,
    flight: Flight<T>,
    keepAlive: KeepAlive,
  ): CacheLookup<T> | Promise<CacheLookup<T>> {
    const entry = this.entries.get(key);
    const now = this.now();
    const ageMs = entry ? now - entry.storedAt : Infinity;
    if (ageMs < this.rules.maxAgeMs) return this.lookup(key);
    const mayAsk = now >= (this.heldUntil.get(flight.key) ?? 0);
    const revalidateEndMs = Math.min(
      this.rules.maxAgeMs + this.rules.revalidateMs,
      this.rules.staleMs,
    );
    if (ageMs < revalidateEndMs) {
      if (mayAsk) keepAlive(this.refresh(flight));
      return this.lookup(key);
    }
    if (!mayAsk) return this.lookup(key);
    return this.refresh(flight).then(() => this.lookup(key));
  }

  health(key: string): KeyHealth {
    const entry = this.entries.get(key);
    const ageS = entry ? this.ageS(entry) : null;
    return { ageS, lastUpstreamOk: this.lastOk.get(key) ?? null };
  }

  private lookup(key: string): CacheLookup<T> {
    const entry = this.entries.get(key);
    if (!entry || this.now() - entry.storedAt > this.rules.staleMs) return { kind: 'unavailable' };
    return { kind: 'value', value: entry.value, ageS: this.ageS(entry) };
  }

  private ageS(entry: Entry<T>): number {
    return Math.max(0, Math.floor((this.now() - entry.storedAt) / 1000));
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
    for (const key of flight.keys) this.lastOk.set(key, values.has(key));
    if (flight.keys.every((key) => values.has(key))) this.heldUntil.delete(flight.key);
    else this.heldUntil.set(flight.key, storedAt + this.rules.failureHoldMs);
  }
}
