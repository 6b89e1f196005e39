import { armorHead, armorTail } from '../core/age_file';

const fullLine = /^[A-Za-z0-9+/]{64}$/;
const lastLine = /^[A-Za-z0-9+/]+={0,2}$/;
/** Base64 text decoded at a time: 1024 lines, 48 KiB of bytes. */
const batchLength = 64 * 1024;

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of an age file in its text form (`age -a`), decoded as they stream in, so memory
 * stays flat however large the file. As strict as age: lines of 64 characters but the last,
 * LF or CRLF, blank space only before the first line and after the last.
 */
export function armorDecoder(): TransformStream<Uint8Array, Uint8Array> {
  const text = new TextDecoder();
  let rest = '';
  let stage: 'head' | 'body' | 'last line read' | 'tail read' = 'head';
  let batch = '';

  const fail = (why: string): never => {
    throw new Error(`The armored age file is damaged: ${why}`);
  };
  const flushBatch = (output: TransformStreamDefaultController<Uint8Array>) => {
    if (batch !== '') output.enqueue(bytesOf(batch));
    batch = '';
  };
  const readLine = (line: string, output: TransformStreamDefaultController<Uint8Array>) => {
    if (stage === 'head') {
      if (line.trim() === '') return;
      if (line.trimStart() !== armorHead) fail('no first line');
      stage = 'body';
    } else if (stage === 'tail read') {
      if (line.trim() !== '') fail('text after the last line');
    } else if (line.trimEnd() === armorTail) {
      flushBatch(output);
      stage = 'tail read';
    } else if (stage === 'last line read') {
      fail('a short line before the end');
    } else if (fullLine.test(line)) {
      batch += line;
      if (batch.length >= batchLength) flushBatch(output);
    } else if (line.length <= 64 && line.length % 4 === 0 && lastLine.test(line)) {
      batch += line;
      stage = 'last line read';
    } else {
      fail('a line that is not base64 of the right length');
    }
  };
  const readLines = (output: TransformStreamDefaultController<Uint8Array>) => {
    let start = 0;
    for (let end = rest.indexOf('\n'); end !== -1; end = rest.indexOf('\n', start)) {
      const line = rest.slice(start, end);
      readLine(line.endsWith('\r') ? line.slice(0, -1) : line, output);
      start = end + 1;
    }
    rest = rest.slice(start);
  };

  return new TransformStream({
    transform(chunk, output) {
      rest += text.decode(chunk, { stream: true });
      readLines(output);
    },
    flush(output) {
      rest += text.decode();
      readLines(output);
      // The last line may end without a newline.
      if (rest !== '') readLine(rest.endsWith('\r') ? rest.slice(0, -1) : rest, output);
      if (stage !== 'tail read') fail('no last line');
    },
  });
}
