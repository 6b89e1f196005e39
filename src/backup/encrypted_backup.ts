import { ageFormat, ageHeadLength } from '../platform/core/age_file';

/** Whether `file` is a backup encrypted with a password (an age file, binary or armored). */
export async function isEncryptedBackup(file: Blob): Promise<boolean> {
  return ageFormat(await file.slice(0, ageHeadLength).text()) !== null;
}
