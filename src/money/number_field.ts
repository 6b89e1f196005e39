import { readDecimal } from './decimal_text';

/** The line under a number field whose text does not read as a number. */
export const notANumberMessage = 'Not a number';

/** What a number field's text gives: a value to use, or the line shown under the field. */
export type FieldReading<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

/**
 * Reads a field's text as a number, then takes it: `take` gives the value to use, or the line
 * that says what is wrong with the number.
 */
export function readNumberField<T>(
  text: string,
  take: (value: number) => FieldReading<T>,
): FieldReading<T> {
  const value = readDecimal(text);
  return value === null ? { ok: false, error: notANumberMessage } : take(value);
}

/** The line of a reading, none when it has a value. */
export function fieldError(reading: FieldReading<unknown>): string | null {
  return reading.ok ? null : reading.error;
}

/** The first line under a field that blocks a save; none when every field reads. */
export function firstFieldError(...errors: readonly (string | null)[]): string | null {
  return errors.find((error) => error !== null) ?? null;
}
