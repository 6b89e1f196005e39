import bidiFactory from 'bidi-js';
import { graphemes } from './report_text';

const bidi = bidiFactory();

export type Direction = 'ltr' | 'rtl';

/**
 * A stretch of one line, in the order it is drawn from left to right. A run of one of the
 * report's fonts holds its characters as they stand on the page (a right-to-left run reversed,
 * brackets mirrored); a run no font holds (`font` null) keeps the order it was typed in, for a
 * painter that lays it out itself.
 */
export interface LineRun {
  readonly font: number | null;
  readonly text: string;
  readonly rtl: boolean;
}

/** Marks that steer the order of the text and draw nothing. */
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const letterOrDigit = /[\p{L}\p{N}]/u;

type Charset = ReadonlySet<number>;

const holds = (font: Charset | undefined, cluster: string) =>
  font !== undefined && [...cluster].every((char) => font.has(char.codePointAt(0)!));

/**
 * The font of the run before when it holds the cluster (spaces and punctuation do not cut a run,
 * nor do they cut a stretch that no font holds), else the first that holds it, else none.
 */
function fontFor(cluster: string, before: number | null | undefined, fonts: readonly Charset[]) {
  if (before === null && !letterOrDigit.test(cluster)) return null;
  if (before !== undefined && before !== null && holds(fonts[before], cluster)) return before;
  const found = fonts.findIndex((font) => holds(font, cluster));
  return found < 0 ? null : found;
}

/** The direction of a paragraph: that of its first letter with one (Unicode's rule). */
export function paragraphDirection(paragraph: string): Direction {
  const [first] = bidi.getEmbeddingLevels(paragraph).paragraphs;
  return first !== undefined && first.level % 2 === 1 ? 'rtl' : 'ltr';
}

interface LevelRun {
  readonly level: number;
  readonly font: number | null;
  readonly clusters: string[];
}

/** Unicode's rule L2: from the highest level down to the lowest odd one, reverse each stretch. */
function visualOrder(runs: LevelRun[]): LevelRun[] {
  const levels = runs.map((run) => run.level);
  const lowestOdd = Math.min(...levels.map((level) => (level % 2 === 1 ? level : level + 1)));
  let order = runs;
  for (let level = Math.max(...levels); level >= lowestOdd; level--) {
    const next: LevelRun[] = [];
    let stretch: LevelRun[] = [];
    for (const run of order) {
      if (run.level >= level) stretch.push(run);
      else {
        next.push(...stretch.reverse(), run);
        stretch = [];
      }
    }
    order = [...next, ...stretch.reverse()];
  }
  return order;
}

/**
 * One line of a paragraph of `direction`, cut into runs by embedding level (Unicode's
 * bidirectional algorithm) and by the font that holds each character cluster, in drawing order.
 */
export function lineRuns(line: string, direction: Direction, fonts: readonly Charset[]): LineRun[] {
  const { levels } = bidi.getEmbeddingLevels(line, direction);
  const runs: LevelRun[] = [];
  let index = 0;
  for (const cluster of graphemes(line)) {
    const level = levels[index]!;
    index += cluster.length;
    const shown = cluster.replace(directionMarks, '');
    if (shown === '') continue;
    const last = runs.at(-1);
    const font = fontFor(shown, last?.level === level ? last.font : undefined, fonts);
    if (last?.level === level && last.font === font) last.clusters.push(shown);
    else runs.push({ level, font, clusters: [shown] });
  }
  if (runs.length === 0) return [];
  return visualOrder(runs).map(({ level, font, clusters }) => {
    const rtl = level % 2 === 1;
    if (font === null || !rtl) return { font, text: clusters.join(''), rtl };
    const mirrored = clusters
      .reverse()
      .map((cluster) => bidi.getMirroredCharacter(cluster) ?? cluster);
    return { font, text: mirrored.join(''), rtl };
  });
}
