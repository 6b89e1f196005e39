import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A word as poppler's pdftotext places it, in points from the page's top left. */
interface PlacedWord {
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
}

export interface PlacedPage {
  readonly width: number;
  readonly words: readonly PlacedWord[];
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Each page of the PDF with its words, read by poppler: a reader other than the writer. */
export function placedWords(pdf: Uint8Array): PlacedPage[] {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-words-'));
  try {
    const path = join(folder, 'report.pdf');
    writeFileSync(path, pdf);
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, '-'], {
      encoding: 'utf8',
    });
    return [...html.matchAll(/<page width="([\d.]+)"[^>]*>([\s\S]*?)<\/page>/g)].map(
      ([, width, body]) => ({
        width: Number(width),
        words: [
          ...body!.matchAll(/<word xMin="([\d.]+)"[^>]*xMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g),
        ].map(([, xMin, xMax, text]) => ({
          text: text!.replace(/&(\w+);/g, (_, name: string) => entities[name] ?? `&${name};`),
          xMin: Number(xMin),
          xMax: Number(xMax),
        })),
      }),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
