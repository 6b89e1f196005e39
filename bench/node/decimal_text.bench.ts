// Reading typed numbers: pasted texts of up to a megabyte that almost read. Figures only.
import { bench, describe } from 'vitest';
import { readDecimal } from '../../src/money/decimal_text';

for (const length of [40_000, 1_000_000]) {
  const digits = '7'.repeat(length);
  const arabicDigits = '٧'.repeat(length);
  describe(`readDecimal, ${length} characters`, () => {
    bench('digits, then a letter', () => void readDecimal(`${digits}x`));
    bench('digits, a point, digits, then a comma', () => void readDecimal(`${digits}.${digits},`));
    bench('a number that reads', () => void readDecimal(`0.${digits}`));
    bench('Arabic-Indic digits, then a letter', () => void readDecimal(`${arabicDigits}x`));
    bench('Arabic-Indic digits that read', () => void readDecimal(`٠٫${arabicDigits}`));
  });
}
