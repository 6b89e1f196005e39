import { vi } from 'vitest';
import { ScanDatabase } from '../../store/scan_database';
import { ScanList } from '../../store/scan_list';
import type { ScanModel } from '../../store/scan_model';
import type { MoneyDisplay } from '../../money/money';
import { amountIn } from '../../collection/collection_total';

/**
 * What the store counts of `scans`, those still with their owner summed as their rows show them
 * in `money`.
 */
export function countOf(scans: readonly ScanModel[], all: number, money: MoneyDisplay) {
  const totalled = scans.filter((scan) => scan.papers.status === 'have');
  const shownTotal = money.sumAsShown(
    totalled.map((scan) => amountIn(money, scan.totalValue, scan)),
  );
  return { shown: scans.length, all, totalled: totalled.length, shownTotal };
}

type Answer = readonly ScanModel[] | Error;

const gemstonesOf = (scans: readonly ScanModel[]) =>
  [...new Set(scans.map((scan) => scan.gemstoneType))]
    .filter((gemstone) => gemstone !== '')
    .map((gemstone) => ({ gemstone, count: 1 }));

/**
 * Each load of the history finds the scans given in turn, as one page, and counts them; an Error
 * fails that load. Loads after the last answer find it again. Gives the spy of `findScans`.
 */
export function scriptLoads(...answers: Answer[]) {
  let next = 0;
  let answer = answers[0]!;
  const finds = vi.spyOn(ScanDatabase.instance, 'findScans').mockImplementation(() => {
    answer = answers[Math.min(next, answers.length - 1)]!;
    next += 1;
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ scans: ScanList.of(answer), next: null });
  });
  vi.spyOn(ScanDatabase.instance, 'countScans').mockImplementation((_query, money) =>
    answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(countOf(answer, answer.length, money as MoneyDisplay)),
  );
  vi.spyOn(ScanDatabase.instance, 'getGemstoneChoices').mockImplementation(() =>
    Promise.resolve(answer instanceof Error ? [] : gemstonesOf(answer)),
  );
  vi.spyOn(ScanDatabase.instance, 'getTagChoices').mockResolvedValue([]);
  return finds;
}

/** The first load waits until `answer` is called. */
export function pendingLoad() {
  let answer!: (end: Answer) => void;
  const ended = new Promise<Answer>((resolve) => (answer = resolve));
  vi.spyOn(ScanDatabase.instance, 'findScans').mockImplementation(async () => {
    const end = await ended;
    if (end instanceof Error) throw end;
    return { scans: ScanList.of(end), next: null };
  });
  vi.spyOn(ScanDatabase.instance, 'countScans').mockImplementation(async (_query, money) => {
    const end = await ended;
    if (end instanceof Error) throw end;
    return countOf(end, end.length, money as MoneyDisplay);
  });
  vi.spyOn(ScanDatabase.instance, 'getGemstoneChoices').mockImplementation(async () => {
    const end = await ended;
    return end instanceof Error ? [] : gemstonesOf(end);
  });
  vi.spyOn(ScanDatabase.instance, 'getTagChoices').mockResolvedValue([]);
  return { answer };
}
