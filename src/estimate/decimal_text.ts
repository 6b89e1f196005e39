// Every character has one place in the pattern, so a mismatch is found in time linear in the
// text: a pasted megabyte of digits must not freeze the page.
const decimalLiteral = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Half the world writes "1,5": a lone comma is the decimal point when the text has no point. */
function withDecimalPoint(text: string): string {
  const comma = text.indexOf(',');
  if (comma === -1 || text.includes('.') || text.indexOf(',', comma + 1) !== -1) return text;
  return `${text.slice(0, comma)}.${text.slice(comma + 1)}`;
}

/**
 * Reads typed text as a floating-point literal (point as separator, optional sign and exponent,
 * blanks around); a text with one comma and no point reads the comma as the point. Only finite
 * numbers read: "Infinity", "NaN", "1e400", hex and other commas do not.
 */
export function readDecimal(text: string): number | null {
  const trimmed = withDecimalPoint(text.trim());
  if (!decimalLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
