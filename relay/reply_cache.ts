/** One upstream request, which may answer several keys (usd-base gives all four metals at once). */
export interface Flight<T> {
  readonly key: string;
  /** Every key it should answer. */
  readonly keys: readonly string[];
  /** Whether it comes first when the daily budget is short (the metals). */
  readonly refreshFirst: boolean;
  /** The valid values it got; a key it should have answered but did not is a failure for that key. */
  load(): Promise<ReadonlyMap<string, T>>;
}

export type CacheLookup<T> =
  | { readonly kind: 'value'; readonly value: T; readonly ageS: number }
  | { readonly kind: 'unavailable' };

export interface CacheRules {
  readonly maxAgeMs: number;
  readonly staleMs: number;
  /** After a failed upstream request, how long until a client's request may ask again. */
  readonly retryAfterMs: number;
}

/**
 * Which refreshes go first when the daily budget is short: a value near or past the stale limit,
 * then the metals, then the rest.
 */
export type RefreshPriority = 'urgent' | 'metal' | 'other';

/** Whether a request that is not a flight's first may go now. */
export type Pace = (priority: RefreshPriority) => boolean;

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
 * Keeps the last good value per key: fresh within the max age; after it, up to the stale limit,
 * served at once while one upstream request refreshes it behind, so no caller waits on a slow or
 * failing upstream while a value is held. Only when none is held do callers wait, for one upstream
 * request however many miss at once. Only what a flight returns as valid is ever stored.
 */
export class ReplyCache<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly lastOk = new Map<string, boolean>();
  private readonly flights = new Map<string, Promise<void>>();
  private readonly asked = new Set<string>();
  private readonly retryAt = new Map<string, number>();

  constructor(
    private readonly rules: CacheRules,
    private readonly now: () => number,
    private readonly pace: Pace,
  ) {}

  /** The lookup at once when a value is held, else once the upstream request is done. */
  get(
    key: string,
    flight: Flight<T>,
    keepAlive: KeepAlive,
  ): CacheLookup<T> | Promise<CacheLookup<T>> {
    const entry = this.entries.get(key);
    const ageMs = entry ? this.now() - entry.storedAt : Infinity;
    if (ageMs < this.rules.maxAgeMs) return this.lookup(key);
    const held = ageMs <= this.rules.staleMs;
    const running = this.flights.get(flight.key);
    if (running) return held ? this.lookup(key) : running.then(() => this.lookup(key));
    if (!this.mayAsk(flight, ageMs)) return this.lookup(key);
    const refresh = this.refresh(flight);
    if (!held) return refresh.then(() => this.lookup(key));
    keepAlive(refresh);
    return this.lookup(key);
  }

  /** Fetches what the flight answers, whatever is held (the relay's start). */
  warm(flight: Flight<T>): Promise<void> {
    return this.flights.get(flight.key) ?? this.refresh(flight);
  }

  /** Whether a value within the stale limit is held. */
  holds(key: string): boolean {
    return this.lookup(key).kind === 'value';
  }

  health(key: string): KeyHealth {
    const entry = this.entries.get(key);
    const ageS = entry ? this.ageS(entry) : null;
    return { ageS, lastUpstreamOk: this.lastOk.get(key) ?? null };
  }

  // A flight's first request goes at once; later ones wait out half a failure's pause and keep to
  // the budget's pace.
  private mayAsk(flight: Flight<T>, ageMs: number): boolean {
    if (this.now() < (this.retryAt.get(flight.key) ?? 0)) return false;
    if (!this.asked.has(flight.key)) return true;
    if (ageMs >= this.rules.staleMs / 2) return this.pace('urgent');
    return this.pace(flight.refreshFirst ? 'metal' : 'other');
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
    this.asked.add(flight.key);
    const running = this.fly(flight).finally(() => this.flights.delete(flight.key));
    this.flights.set(flight.key, running);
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
    if (flight.keys.every((key) => values.has(key))) this.retryAt.delete(flight.key);
    else this.retryAt.set(flight.key, storedAt + this.rules.retryAfterMs);
  }
}
