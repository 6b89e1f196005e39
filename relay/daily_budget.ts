import type { RefreshPriority } from './reply_cache.ts';

const dayMs = 86_400_000;

/** How many upstream requests one round of refreshes takes: the metals', then all together. */
export interface RefreshRound {
  readonly first: number;
  readonly all: number;
}

/** What /health says of the budget. */
export interface BudgetState {
  readonly perDay: number;
  readonly left: number;
  /** When the count starts again: the next midnight UTC, as ISO 8601. */
  readonly resetsAt: string;
}

/**
 * Counts upstream requests per UTC day against a cap, so a free plan is never overrun, and paces
 * refreshes so that the cap lasts the day: what may be spent grows evenly from one round of
 * refreshes when counting starts to the whole cap at midnight UTC.
 */
export class DailyBudget {
  private day = -1;
  private countedFrom = 0;
  private spent = 0;
  private spentLogged = false;

  constructor(
    private readonly perDay: number | null,
    private readonly round: RefreshRound,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  /** True, counting one request, when today's cap allows one more. */
  take(): boolean {
    if (this.perDay === null) return true;
    this.roll();
    if (this.spent >= this.perDay) {
      if (!this.spentLogged) {
        this.spentLogged = true;
        this.log(
          `[relay] Today's upstream budget of ${this.perDay} requests is spent; ` +
            `what is held is served until ${this.resetsAt()}`,
        );
      }
      return false;
    }
    this.spent++;
    return true;
  }

  /**
   * Whether a refresh may be asked now without running ahead of the day's pace. Each priority
   * leaves room for those above it: the metals one request for an urgent refresh, the others
   * that and a whole round of metal refreshes.
   */
  mayRefresh(priority: RefreshPriority): boolean {
    if (this.perDay === null) return true;
    this.roll();
    const now = this.now();
    const dayEnd = (this.day + 1) * dayMs;
    // One round of every refresh, and one urgent beside it.
    const burst = Math.min(this.perDay, this.round.all + 1);
    const share = (now - this.countedFrom) / (dayEnd - this.countedFrom);
    const allowed = burst + (this.perDay - burst) * share;
    const reserve = { urgent: 0, metal: 1, other: 1 + this.round.first }[priority];
    return this.spent + reserve < allowed;
  }

  state(): BudgetState | null {
    if (this.perDay === null) return null;
    this.roll();
    return { perDay: this.perDay, left: this.perDay - this.spent, resetsAt: this.resetsAt() };
  }

  private resetsAt(): string {
    return new Date((this.day + 1) * dayMs).toISOString();
  }

  // A relay that starts mid-day paces what is left of the cap over what is left of the day.
  private roll(): void {
    const now = this.now();
    const today = Math.floor(now / dayMs);
    if (today === this.day) return;
    this.countedFrom = this.day === -1 ? now : today * dayMs;
    this.day = today;
    this.spent = 0;
    this.spentLogged = false;
  }
}
