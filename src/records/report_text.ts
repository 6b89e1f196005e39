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
 * breaks in the text are kept.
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
      let rest = word;
      while (measure(rest) > width) {
        const chars = graphemes(rest);
        let fits = 1;
        while (fits < chars.length && measure(chars.slice(0, fits + 1).join('')) <= width) fits++;
        lines.push(chars.slice(0, fits).join(''));
        rest = chars.slice(fits).join('');
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}
