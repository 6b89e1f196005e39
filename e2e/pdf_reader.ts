import { execFileSync } from 'node:child_process';

/** Reads a PDF with poppler's tools, a reader independent of the one that wrote it. */
export function readPdf(path: string) {
  const run = (tool: string, ...args: string[]) => {
    try {
      return execFileSync(tool, args, { encoding: 'utf8' });
    } catch (error) {
      throw new Error(`${tool} failed (is poppler-utils installed?): ${String(error)}`, {
        cause: error,
      });
    }
  };
  const info = run('pdfinfo', path);
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    title: /^Title:\s+(.*)$/m.exec(info)?.[1],
    /** Each page's, as pdfinfo names it: "595.28 x 841.89 pts (A4)". */
    pageSizes: () =>
      [
        ...run('pdfinfo', '-f', '1', '-l', '9999', path).matchAll(/^Page\s+\d+ size:\s+(.*)$/gm),
      ].map((match) => match[1]),
    text: (page: number) =>
      run(
        'pdftotext',
        '-layout',
        '-enc',
        'UTF-8',
        '-f',
        `${page}`,
        '-l',
        `${page}`,
        path,
        '-',
      ).replace(/\s+/g, ' '),
    images: run('pdfimages', '-list', path).trim().split('\n').length - 2,
  };
}
