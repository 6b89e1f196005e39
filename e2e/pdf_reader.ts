import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function run(tool: string, ...args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: 'utf8' });
  } catch (error) {
    throw new Error(`${tool} failed (is poppler-utils installed?): ${String(error)}`, {
      cause: error,
    });
  }
}

/** A page's image as `pdfimages -list` lists it: a picture, or the soft mask of one. */
export interface ListedImage {
  readonly type: 'image' | 'smask';
  readonly width: number;
  readonly height: number;
  /** Pixels per inch as placed on the page. */
  readonly ppi: number;
  /** The image's object number: one image placed twice is listed twice with the same one. */
  readonly object: number;
}

/** The share of pixels with any ink in a grey image (a binary PGM as pdfimages writes one). */
function inkShare(pgm: Buffer): number {
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a binary PGM');
  const pixels = pgm.subarray(header[0].length);
  return pixels.filter((value) => value !== 0).length / pixels.length;
}

/** Reads a PDF with poppler's tools, a reader independent of the one that wrote it. */
export function readPdf(path: string) {
  const info = run('pdfinfo', path);
  const onPage = (page: number) => ['-f', `${page}`, '-l', `${page}`];
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    title: /^Title:\s+(.*)$/m.exec(info)?.[1],
    /** Each page's, as pdfinfo names it: "595.28 x 841.89 pts (A4)". */
    pageSizes: () =>
      [
        ...run('pdfinfo', '-f', '1', '-l', '9999', path).matchAll(/^Page\s+\d+ size:\s+(.*)$/gm),
      ].map((match) => match[1]),
    text: (page: number) =>
      run('pdftotext', '-layout', '-enc', 'UTF-8', ...onPage(page), path, '-').replace(/\s+/g, ' '),
    images: run('pdfimages', '-list', path).trim().split('\n').length - 2,
    pageImages: (page: number): ListedImage[] =>
      run('pdfimages', '-list', ...onPage(page), path)
        .trim()
        .split('\n')
        .slice(2)
        .map((row) => row.trim().split(/\s+/))
        .map((cells) => ({
          type: cells[2] as ListedImage['type'],
          width: Number(cells[3]),
          height: Number(cells[4]),
          ppi: Number(cells[12]),
          object: Number(cells[10]),
        })),
    /** How much of each soft mask on the page has ink: text drawn as an image shows in them. */
    maskInk: (page: number): number[] => {
      const folder = mkdtempSync(join(tmpdir(), 'pdf-images-'));
      try {
        run('pdfimages', ...onPage(page), path, join(folder, 'image'));
        return readdirSync(folder)
          .filter((name) => name.endsWith('.pgm'))
          .sort()
          .map((name) => inkShare(readFileSync(join(folder, name))));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}
