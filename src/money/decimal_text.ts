// Every character has one place in the pattern, so a mismatch is found in time linear in the
// text: a pasted megabyte of digits must not freeze the page.
const decimalLiteral = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Decimal digits of any script but the ASCII ones. */
const otherScriptDigit = /[^\P{Nd}0-9]/gu;
const isDecimalDigit = (codePoint: number) => /^\p{Nd}$/u.test(String.fromCodePoint(codePoint));
const arabicDecimalSeparator = /\u066B/g;

const asciiDigits = new Map<string, string>();

/**
 * Each script's digits are ten code points in a row from its zero, and where two scripts' digits
 * adjoin, the second starts at its own zero: a digit's value is its distance from the start of
 * its run, modulo ten.
 */
function asciiDigitOf(digit: string): string {
  let ascii = asciiDigits.get(digit);
  if (ascii === undefined) {
    const codePoint = digit.codePointAt(0) as number;
    let start = codePoint;
    while (isDecimalDigit(start - 1)) start -= 1;
    ascii = String((codePoint - start) % 10);
    asciiDigits.set(digit, ascii);
  }
  return ascii;
}

/** "١٫٥" and "१.५" as "1.5": digits of every script in ASCII, the Arabic decimal separator a point. */
function inAsciiDigits(text: string): string {
  return text.replace(otherScriptDigit, asciiDigitOf).replace(arabicDecimalSeparator, '.');
}

/** Half the world writes "1,5": a lone comma is the decimal point when the text has no point. */
function withDecimalPoint(text: string): string {
  const comma = text.indexOf(',');
  if (comma === -1 || text.includes('.') || text.indexOf(',', comma + 1) !== -1) return text;
  return `${text.slice(0, comma)}.${text.slice(comma + 1)}`;
}

/**
 * Reads typed text as a floating-point literal (point as separator, optional sign and exponent,
 * blanks around), in the digits of any script, the Arabic decimal separator "٫" as a point; a
 * text with one comma and no point reads the comma as the point. Only finite numbers read:
 * "Infinity", "NaN", "1e400", hex and other commas do not.
 */
export function readDecimal(text: string): number | null {
  const trimmed = withDecimalPoint(inAsciiDigits(text.trim()));
  if (!decimalLiteral.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
