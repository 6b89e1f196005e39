/** The only kinds of photo the app keeps, shows and restores. */
export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Enough of a file's start to tell its kind. */
const headLength = 12;

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) =>
  expected.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The photo's kind by its first bytes, never by its name; null for anything else. */
export function photoTypeOf(head: Uint8Array): PhotoType | null {
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return 'image/webp';
  return null;
}

const extensions: Record<PhotoType, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
};

/** Whether a file name's extension is one of the photo kind's. */
export function nameFitsType(name: string, type: PhotoType): boolean {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return name.includes('.') && extensions[type].includes(extension);
}

/** The kind of a photo file, read from its first bytes. */
export async function readPhotoType(file: Blob): Promise<PhotoType | null> {
  return photoTypeOf(new Uint8Array(await file.slice(0, headLength).arrayBuffer()));
}

/**
 * The photo's bytes typed by what they are, for an object URL: the browser then never takes a
 * file for a document that runs script. Null when the bytes are no photo the app keeps.
 */
export async function asTypedPhoto(file: Blob): Promise<Blob | null> {
  const type = await readPhotoType(file);
  return type && file.slice(0, file.size, type);
}
