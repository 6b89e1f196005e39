/** The first line of every age file as age writes it. */
const binaryHead = 'age-encryption.org/v1\n';
/** The first line of an age file in its text form (`age -a`), after any blank space. */
export const armorHead = '-----BEGIN AGE ENCRYPTED FILE-----';
export const armorTail = '-----END AGE ENCRYPTED FILE-----';

/** How many bytes of a file `ageFormat` needs to see. */
export const ageHeadLength = 256;

/** Which form of age file begins with `head` (its first bytes as text), or null for none. */
export function ageFormat(head: string): 'binary' | 'armored' | null {
  if (head.startsWith(binaryHead)) return 'binary';
  if (head.trimStart().startsWith(armorHead)) return 'armored';
  return null;
}

/** What age answers a key or passphrase that opens none of the file's keys. */
export const noIdentityMatched = "no identity matched any of the file's recipients";
