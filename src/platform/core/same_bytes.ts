/** Read in parts, so two large photos are never both whole in memory. */
const partSize = 4 * 1024 * 1024;

/** Whether the two hold the same bytes; stops at the first part that differs. */
export async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let start = 0; start < a.size; start += partSize) {
    const [left, right] = await Promise.all(
      [a, b].map((blob) => blob.slice(start, start + partSize).arrayBuffer()),
    );
    if (!sameBuffers(left!, right!)) return false;
  }
  return true;
}

/** Four bytes at a time, then the last few one by one. */
function sameBuffers(left: ArrayBuffer, right: ArrayBuffer): boolean {
  const words = left.byteLength >>> 2;
  const leftWords = new Uint32Array(left, 0, words);
  const rightWords = new Uint32Array(right, 0, words);
  for (let i = 0; i < words; i++) if (leftWords[i] !== rightWords[i]) return false;
  const leftBytes = new Uint8Array(left);
  const rightBytes = new Uint8Array(right);
  for (let i = words * 4; i < leftBytes.length; i++) {
    if (leftBytes[i] !== rightBytes[i]) return false;
  }
  return true;
}
