/**
 * Logs when a source starts failing and when it works again, instead of every failed request: an
 * outage would otherwise write a line per rate each time it is asked again.
 */
export class OutageLog {
  private readonly failing = new Set<string>();
  private since = 0;
  private failures = 0;

  constructor(
    /** The source in the log's words, such as "upstream 1". */
    private readonly source: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** One request for `what` failed, for a reason in the relay's own words. */
  failed(what: string, reason: string): void {
    if (this.failing.size === 0) {
      this.since = this.now();
      this.failures = 0;
      this.log(
        `[relay] Outage of ${this.source} began: ${what} upstream request failed: ${reason}`,
      );
    }
    this.failures++;
    this.failing.add(what);
  }

  /** A request for `what` worked; the outage ends once nothing of the source is failing. */
  worked(what: string): void {
    if (!this.failing.delete(what) || this.failing.size > 0) return;
    const seconds = Math.round((this.now() - this.since) / 1000);
    this.log(
      `[relay] Outage of ${this.source} ended after ${seconds} s (${this.failures} failed requests)`,
    );
  }
}
