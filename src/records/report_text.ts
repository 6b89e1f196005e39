/** A stretch of text that one font draws. */
export interface FontRun {
  readonly font: number;
  readonly text: string;
}

/** Shown in place of a character that none of the fonts holds. */
export const missingGlyph = '?';

/**
 * Splits text into runs, each drawn by one font that holds all its characters: the font of the
 * run before when it can (spaces and punctuation do not cut a line into pieces), else the first
 * that can. A character no font holds becomes `missingGlyph` in the first font, so the gap shows.
 */
export function fontRuns(text: string, fonts: readonly ReadonlySet<number>[]): FontRun[] {
  const runs: FontRun[] = [];
  let current: { font: number; text: string } | null = null;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    const found: number =
      current && fonts[current.font]?.has(code)
        ? current.font
        : fonts.findIndex((font) => font.has(code));
    const font = Math.max(found, 0);
    const shown: string = found < 0 ? missingGlyph : char;
    if (current && current.font === font) current.text += shown;
    else {
      if (current) runs.push(current);
      current = { font, text: shown };
    }
  }
  if (current) runs.push(current);
  return runs;
}

// eslint-disable-next-line no-control-regex -- the controls are what it finds
const controlCharacters = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/** Line breaks of every kind as "\n", tabs and other controls as spaces. */
export function plainText(text: string): string {
  return text.replace(/\r\n?|[\u2028\u2029\u0085]/g, '\n').replace(controlCharacters, ' ');
}

/**
 * Breaks text into lines no wider than `width` by `measure`: at spaces where it can, inside a
 * word only when the word alone is too wide. Line breaks in the text are kept.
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
        const chars = [...rest];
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
