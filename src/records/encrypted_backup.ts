/** The first line of every age file. */
const ageHead = 'age-encryption.org/v1\n';

/** Whether `file` is a backup encrypted with a password (an age file), by its first line. */
export async function isEncryptedBackup(file: Blob): Promise<boolean> {
  const head = await file.slice(0, ageHead.length).text();
  return head === ageHead;
}
