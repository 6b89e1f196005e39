// What the store's connections add to SQL for texts, named here for the queries that use them.

/** The collation that orders texts as the person's language does (Intl's, numbers by value). */
export const languageCollation = 'language';

/** The SQL function that gives a text as searches match it (`foldedText`). */
export const foldedFunction = 'folded';

/** A text as searches match it: "Café" and "CAFE" alike read "cafe"; other scripts stay as they are. */
export function foldedText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
