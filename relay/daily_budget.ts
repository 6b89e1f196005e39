const dayMs = 86_400_000;

/** Counts upstream requests per UTC day against a cap, so a free plan is never overrun. */
export class DailyBudget {
  private day = -1;
  private spent = 0;

  constructor(
    private readonly perDay: number | null,
    private readonly now: () => number,
  ) {}

  /** True, counting one request, when today's cap allows one more. */
  take(): boolean {
    if (this.perDay === null) return true;
    const today = Math.floor(this.now() / dayMs);
    if (today !== this.day) {
      this.day = today;
      this.spent = 0;
    }
    if (this.spent >= this.perDay) return false;
    this.spent++;
    return true;
  }
}
