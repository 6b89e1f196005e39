// A rate this far from the last good one, as a share of it, is no price until a second reply
// confirms it: a source's slip (a misplaced decimal, another metal's figure) looks like this.
const largestUnconfirmedMove = 0.2;

const near = (rate: number, to: number) => Math.abs(rate - to) <= largestUnconfirmedMove * to;

/** Holds back a rate that moved too far from the last good one until a second reply confirms it. */
export class SuddenMoves {
  private readonly lastGood = new Map<string, number>();
  private readonly heldBack = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  /** True when the rate must not be served yet; `name` says which rate in the log. */
  holdsBack(symbol: string, rate: number, name: string): boolean {
    const last = this.lastGood.get(symbol);
    const held = this.heldBack.get(symbol);
    if (last === undefined || near(rate, last) || (held !== undefined && near(rate, held))) {
      if (last !== undefined && !near(rate, last)) {
        this.log(`[relay] ${name} of ${rate} confirmed by a second reply`);
      }
      this.lastGood.set(symbol, rate);
      this.heldBack.delete(symbol);
      return false;
    }
    this.heldBack.set(symbol, rate);
    const share = Math.round((Math.abs(rate - last) / last) * 100);
    this.log(
      `[relay] ${name} of ${rate} is ${share}% from the last good ${last}: ` +
        'held back until a second reply confirms it',
    );
    return true;
  }
}
