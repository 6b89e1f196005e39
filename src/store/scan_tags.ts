/**
 * A scan's tags as a JSON array, in their order: the cell `ScanModel` reads them from, for the
 * rows of `scans` in `schema` as the query names them.
 */
export const tagsColumn = (schema: string, scans: string) =>
  `(SELECT json_group_array(t.tag ORDER BY t.position) FROM ${schema}.scan_tags AS t ` +
  `WHERE t.scanId = ${scans}.id) AS tags`;

/** The longest tag, in characters as a person counts them (an emoji or "é" is one). */
export const tagLengthLimit = 40;

export const tagTooLongText = `A tag can be at most ${tagLengthLimit} characters.`;

/**
 * What ends a tag as it is typed: the comma of Latin, Arabic and CJK writing, so "Insured, Bank
 * box" pasted is two tags, and a tag never holds one (the report lists them with commas).
 */
const separators = /[,\u060C\u3001\uFF0C\uFE50]/u;

const blanks = /\s+/gu;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A tag as it is kept: composed, blanks around it gone and those inside made one space. */
export function tidyTag(text: string): string {
  return text.normalize('NFC').replace(blanks, ' ').trim();
}

/** What two spellings of one tag share: "Mum's", "MUM'S" and "mum's" are one tag. */
export function foldTag(tag: string): string {
  return tag.normalize('NFKC').toLowerCase();
}

/** More characters than a tag may hold; counting stops there, however long a paste. */
export function isTooLongTag(tag: string): boolean {
  // A character is one or more code units: fewer units than the limit are within it.
  if (tag.length <= tagLengthLimit) return false;
  const characters = graphemes.segment(tag)[Symbol.iterator]();
  for (let length = 0; !characters.next().done;) if (++length > tagLengthLimit) return true;
  return false;
}

/** A tag this app would keep as it is: tidy, not empty, no separator, within the limit. */
export function isKeptTag(tag: string): boolean {
  return tag !== '' && tidyTag(tag) === tag && !separators.test(tag) && !isTooLongTag(tag);
}

/** The tags typed in `text`, tidied, empty ones left out; commas part them. */
export function typedTags(text: string): string[] {
  return text
    .split(separators)
    .map(tidyTag)
    .filter((tag) => tag !== '');
}

/**
 * What a separator typed in `text` ends: the tags before the last one, and what follows it, to
 * be typed on; null while `text` holds none.
 */
export function endedTags(text: string): { ended: string[]; rest: string } | null {
  const parts = text.split(separators);
  if (parts.length === 1) return null;
  const rest = parts.pop()!;
  return { ended: parts.map(tidyTag).filter((tag) => tag !== ''), rest: rest.trimStart() };
}

/**
 * `tags` with `added` after them, each spelt as a tag already in use (`spellings`, by fold) when
 * there is one; a tag whose fold is there already is not added again.
 */
export function withTags(
  tags: readonly string[],
  added: readonly string[],
  spellings: ReadonlyMap<string, string> = new Map(),
): string[] {
  const result = [...tags];
  const folds = new Set(tags.map(foldTag));
  for (const tag of added) {
    const fold = foldTag(tag);
    if (folds.has(fold)) continue;
    folds.add(fold);
    result.push(spellings.get(fold) ?? tag);
  }
  return result;
}
