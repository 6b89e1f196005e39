/** A line's points: times ascending, a value beside each. */
export interface LinePoints {
  readonly times: readonly number[];
  readonly values: readonly number[];
}

/**
 * At most four points per column of `columns` across the times: each column's first, lowest,
 * highest and last, in time order. A line through them fills the same pixels as one through
 * every point (each column still spans its lowest to its highest value and leaves at its last),
 * for a fraction of the drawing.
 */
export function decimateLine(line: LinePoints, columns: number): LinePoints {
  const { times, values } = line;
  const count = times.length;
  if (count <= 4 * columns || columns < 1) return line;
  const first = times[0]!;
  const span = times[count - 1]! - first;
  const keptTimes: number[] = [];
  const keptValues: number[] = [];
  let start = 0;
  while (start < count) {
    const column = Math.min(columns - 1, Math.floor(((times[start]! - first) / span) * columns));
    let end = start + 1;
    let low = start;
    let high = start;
    while (end < count) {
      const next = Math.min(columns - 1, Math.floor(((times[end]! - first) / span) * columns));
      if (next !== column) break;
      if (values[end]! < values[low]!) low = end;
      if (values[end]! > values[high]!) high = end;
      end++;
    }
    const kept = [...new Set([start, Math.min(low, high), Math.max(low, high), end - 1])];
    for (const index of kept) {
      keptTimes.push(times[index]!);
      keptValues.push(values[index]!);
    }
    start = end;
  }
  return { times: keptTimes, values: keptValues };
}
