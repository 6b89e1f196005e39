/*
 * Checks which points survive decimation, first on small lines with every kept point written out,
 * then on a long line where only the guarantees are tested.
 */
import { describe, expect, it } from 'vitest';
import { decimateLine } from './line_decimation';

const line = (points: [number, number][]) => ({
  times: points.map(([time]) => time),
  values: points.map(([, value]) => value),
});

describe('decimateLine', () => {
  // In the second row the times span 19, so with two columns time 4 falls in column 0 and time 10
  // in column 1 (10 / 19 × 2 ≈ 1.05). The values 7 and 4 are neither first, last nor extreme in
  // their columns and drop out. The first row has three points, within four per column, so it
  // comes back whole.
  it.each([
    {
      case: 'a short line is kept whole',
      points: [
        [0, 5],
        [1, 9],
        [2, 1],
      ] as [number, number][],
      columns: 1,
      kept: [
        [0, 5],
        [1, 9],
        [2, 1],
      ],
    },
    {
      case: 'each column keeps its first, lowest, highest and last, in time order',
      points: [
        [0, 5],
        [1, 9],
        [2, 7],
        [3, 1],
        [4, 6],
        [10, 3],
        [11, 4],
        [12, 2],
        [13, 8],
        [19, 5],
      ] as [number, number][],
      columns: 2,
      kept: [
        [0, 5],
        [1, 9],
        [3, 1],
        [4, 6],
        [10, 3],
        [12, 2],
        [13, 8],
        [19, 5],
      ],
    },
    {
      case: 'a point that is both first and lowest is kept once',
      points: [
        [0, 1],
        [1, 5],
        [2, 3],
        [3, 9],
        [4, 2],
        [20, 4],
      ] as [number, number][],
      columns: 1,
      kept: [
        [0, 1],
        [3, 9],
        [20, 4],
      ],
    },
  ])('$case', ({ points, columns, kept }) => {
    expect(decimateLine(line(points), columns)).toEqual(line(kept as [number, number][]));
  });

  it('keeps 20,000 points within four a column, with the ends, the extremes and the order', () => {
    const times = Array.from({ length: 20_000 }, (_, i) => 1_700_000_000 + i * 3600);
    // A single spike at point 12,345 sits on the sine wave; plain sampling could step over it, but
    // it must survive as its column's highest.
    const values = times.map((_, i) => 1000 + Math.sin(i / 300) * 500 + (i === 12_345 ? 9999 : 0));
    const { times: keptTimes, values: keptValues } = decimateLine({ times, values }, 1000);
    expect(keptTimes.length).toBeLessThanOrEqual(4000);
    expect([keptTimes[0], keptTimes.at(-1)]).toEqual([times[0], times.at(-1)]);
    expect(Math.max(...keptValues)).toBe(Math.max(...values));
    expect(Math.min(...keptValues)).toBe(Math.min(...values));
    expect(keptTimes.every((time, i) => i === 0 || time > keptTimes[i - 1]!)).toBe(true);
  });
});
