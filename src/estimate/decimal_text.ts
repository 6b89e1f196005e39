// Every character has one place in the pattern, so a mismatch is found in time linear in the
// text: a pasted megabyte of digits must not freeze the page.
const decimalLiteral = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads typed text as a floating-point literal (point as separator, optional sign and exponent,
 * blanks around). Only finite numbers read: "Infinity", "NaN", "1e400", hex and commas do not.
 */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
