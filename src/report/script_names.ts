import { graphemes } from './report_text';

/** Japanese first: its text mixes kana with Chinese characters, and a reader calls it Japanese. */
const names: readonly (readonly [RegExp, string])[] = [
  [/\p{Extended_Pictographic}|\p{Regional_Indicator}/u, 'emoji'],
  [/[\p{Script=Hiragana}\p{Script=Katakana}]/u, 'Japanese'],
  [/\p{Script=Han}/u, 'Chinese characters'],
  [/\p{Script=Hangul}/u, 'Korean'],
  ...[
    'Hebrew',
    'Arabic',
    'Syriac',
    'Thaana',
    'Devanagari',
    'Bengali',
    'Gurmukhi',
    'Gujarati',
    'Tamil',
    'Telugu',
    'Kannada',
    'Malayalam',
    'Sinhala',
    'Thai',
    'Lao',
    'Tibetan',
    'Myanmar',
    'Khmer',
    'Georgian',
    'Armenian',
    'Ethiopic',
  ].map((script) => [new RegExp(`\\p{Script=${script}}`, 'u'), script] as const),
];

const blank = /^[\s\p{P}]*$/u;

/** The scripts a text is written in, by name, for a reader: "Hebrew, emoji". */
export function scriptNames(text: string): string {
  const found = new Set<string>();
  for (const cluster of graphemes(text)) {
    if (blank.test(cluster)) continue;
    found.add(names.find(([pattern]) => pattern.test(cluster))?.[1] ?? 'symbols');
  }
  if (found.has('Japanese')) found.delete('Chinese characters');
  return [...found].join(', ');
}

/** What stands in the report for a stretch of text this browser could not draw; its spaces stay. */
export function notDrawnText(text: string): string {
  const [, before, after] = /^(\s*)[^]*?(\s*)$/u.exec(text)!;
  return `${before}[not drawn: ${scriptNames(text)}]${after}`;
}
