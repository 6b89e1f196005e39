const clusters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text's characters as a reader counts them: a letter with its marks, an emoji whole. */
export function graphemes(text: string): string[] {
  return Array.from(clusters.segment(text), ({ segment }) => segment);
}

// eslint-disable-next-line no-control-regex -- the controls are what it finds
const controlCharacters = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/** Line breaks of every kind as "\n", tabs and other controls as spaces. */
export function plainText(text: string): string {
  return text.replace(/\r\n?|[\u2028\u2029\u0085]/g, '\n').replace(controlCharacters, ' ');
}

/**
 * Breaks text into lines no wider than `width` by `measure`: at spaces where it can, inside a
 * word (between characters as a reader counts them) only when the word alone is too wide. Line
 * breaks in the text are kept. Every line takes at least one character, so the wrapping always
 * moves on, even where `width` has no room for any.
 */
export function wrapLines(
  text: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of plainText(text).split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      const pieces = cutWord(word, width, measure);
      line = pieces.pop() ?? '';
      lines.push(...pieces);
    }
    lines.push(line);
  }
  return lines;
}

/**
 * A word in pieces that each fit `width`, the last one the rest (which may fit beside the next
 * word); a piece holds one character at least.
 */
function cutWord(word: string, width: number, measure: (text: string) => number): string[] {
  if (measure(word) <= width) return [word];
  const chars = graphemes(word);
  const pieces: string[] = [];
  let start = 0;
  while (start < chars.length) {
    let end = start + 1;
    while (end < chars.length && measure(chars.slice(start, end + 1).join('')) <= width) end++;
    pieces.push(chars.slice(start, end).join(''));
    start = end;
  }
  return pieces;
}
