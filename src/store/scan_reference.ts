/** Crockford's base 32: no I, L, O or U, so a reference reads back from paper or a phone call. */
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const length = 8;
const bits = 5 * length;

/** A new reference: 40 random bits as 8 characters. Not a secret, only a name for the piece. */
export function newReference(random: () => number = Math.random): string {
  let reference = '';
  for (let i = 0; i < length; i++) reference += alphabet[Math.floor(random() * 32) % 32];
  return reference;
}

export const referencePattern = /^[0-9A-HJKMNP-TV-Z]{8}$/;

/** SQL: the cell `column` is a reference as the app makes them (`referencePattern`). */
export function referenceSql(column: string): string {
  return (
    `typeof(${column}) = 'text' AND length(${column}) = ${length} AND ` +
    `${column} NOT GLOB '*[^${alphabet}]*'`
  );
}

const mask = (2n ** BigInt(bits) - 1n).toString();
// An odd multiplier makes x ↦ x × m mod 2^40 one-to-one; this one spreads neighbouring ids apart.
const multiplier = '679581402567';

/**
 * SQL for a reference made from an INTEGER `id` and a 40-bit offset bound as ?1: one-to-one on
 * the ids' low 40 bits, so the rows of one statement never share a reference. The product is
 * taken in two halves so that no step passes 2^63, where SQLite would turn to floating point;
 * it is figured once per row, then cut into its eight characters.
 */
export function referenceFromIdSql(id: string): string {
  const x = `(${id} & ${mask})`;
  const mixed =
    `((((((${x} >> 20) * ${multiplier}) & 1048575) << 20) + ` +
    `(${x} & 1048575) * ${multiplier} + ?1) & ${mask})`;
  const characters = Array.from(
    { length },
    (_, i) => `substr('${alphabet}', ((m >> ${bits - 5 * (i + 1)}) & 31) + 1, 1)`,
  );
  return `(SELECT ${characters.join(' || ')} FROM (SELECT ${mixed} AS m))`;
}

/** A random offset for `referenceFromIdSql`. */
export function referenceOffset(random: () => number = Math.random): bigint {
  return (
    BigInt(Math.floor(random() * 2 ** 20)) * 2n ** 20n + BigInt(Math.floor(random() * 2 ** 20))
  );
}
