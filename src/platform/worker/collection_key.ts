import { noIdentityMatched } from '../core/age_file';

// A synced collection's objects are sealed with age to the collection's own key (X25519) before
// they leave the device; only devices given the key open them.

/** A new collection key: an age identity, the text a joining device is given. */
export async function newCollectionKey(): Promise<string> {
  const { generateX25519Identity } = await import('age-encryption');
  return generateX25519Identity();
}

/** `plain` sealed to the collection `key`. */
export async function sealedObject(key: string, plain: Uint8Array): Promise<Uint8Array> {
  const { Encrypter, identityToRecipient } = await import('age-encryption');
  const encrypter = new Encrypter();
  encrypter.addRecipient(await identityToRecipient(key));
  return encrypter.encrypt(plain);
}

/**
 * The plain bytes of an object sealed to one of `keys` (the collection's current key and those
 * before it), or `wrongKey` when none opens it. A damaged object fails.
 */
export async function openedObject(
  keys: readonly string[],
  sealed: Uint8Array,
): Promise<Uint8Array | 'wrongKey'> {
  const { Decrypter } = await import('age-encryption');
  const decrypter = new Decrypter();
  for (const key of keys) decrypter.addIdentity(key);
  try {
    return await decrypter.decrypt(sealed);
  } catch (error) {
    if (error instanceof Error && error.message === noIdentityMatched) return 'wrongKey';
    throw error;
  }
}
