const comma = 0x2c;

/** Gathers rows' UTF-8 JSON texts one after another, each followed by a comma. */
export class RowWriter {
  private bytes = new Uint8Array(64 * 1024);
  private length = 0;
  private ends = new Uint32Array(256);
  private count = 0;

  add(row: Uint8Array): void {
    const needed = this.length + row.length + 1;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(row, this.length);
    this.length += row.length;
    this.bytes[this.length++] = comma;
    if (this.count === this.ends.length) {
      const grown = new Uint32Array(this.count * 2);
      grown.set(this.ends);
      this.ends = grown;
    }
    this.ends[this.count++] = this.length;
  }

  /** The rows in buffers of their own size, to be moved rather than copied. */
  finish(): { json: Uint8Array; ends: Uint32Array } {
    return { json: this.bytes.slice(0, this.length), ends: this.ends.slice(0, this.count) };
  }
}
