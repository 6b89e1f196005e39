/*
 * Tests the search for packages that load only on first use, in two ways. The first tests write a
 * small project to a temporary folder, run lazilyLoadedPackages on it and compare the names; the
 * folder is deleted after each test. The last test runs the same search on the real project and
 * holds the result against the Vite configuration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';
import { lazilyLoadedPackages } from './lazy_packages';

/**
 * Remembers a single folder for the cleanup, so a test should call project once.
 */
let root: string | null = null;

// The guard covers tests that never call project and leave root null.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** A project of `files` (path → text) in a folder of its own. */
function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'lustrino-lazy-'));
  for (const [path, text] of Object.entries(files)) {
    // Paths such as src/main.tsx need their parent folder before the file can be written.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('lazilyLoadedPackages', () => {
  it('finds the packages loaded on first use, in the page and in workers, and no others', () => {
    const found = lazilyLoadedPackages(
      project({
        'index.html': '<script type="module" src="/src/main.tsx"></script>',
        'src/main.tsx': [
          "import { h } from 'preact';",
          "import type Chart from 'charts';",
          "import { type Row, readRows } from './rows';",
          "import './start.css';",
          "export const chart = () => import('charts');",
          "export const report = () => import('./report');",
        ].join('\n'),
        'src/rows.ts': "export { readRows } from 'rows-lib'; export type Row = string;",
        'src/report.ts': [
          "import { draw } from 'pdf-maker';",
          "import type { Page } from 'page-types';",
          "import { type Font } from 'font-types';",
          "import { h } from 'preact';",
          "import 'pdf-maker/fonts.css';",
          "export const lines = () => import('line-breaker');",
          "export const worker = () => new Worker(new URL('./zip.worker.ts', import.meta.url));",
        ].join('\n'),
        'src/zip.worker.ts': [
          "import { zip } from 'zipper/stream';",
          "import wasm from 'engine/engine.wasm?url';",
          "import { helper } from './helper';",
        ].join('\n'),
        'src/helper.ts': "export * from 'cipher';",
      }),
    );
    // The static import of preact in main.tsx keeps it out, as rows.ts does for rows-lib. The
    // type-only imports are erased, and the stylesheet and wasm file are assets. cipher counts
    // because the worker reaches it through helper.ts.
    expect(found).toEqual(['charts', 'cipher', 'line-breaker', 'pdf-maker', 'zipper/stream']);
  });

  it('leaves out a package the page also imports at its start', () => {
    const found = lazilyLoadedPackages(
      project({
        'index.html': '<script type="module" src="/src/main.ts"></script>',
        'src/main.ts': "import { zip } from 'zipper'; export const z = () => import('zipper');",
      }),
    );
    expect(found).toEqual([]);
  });
});

describe('the dev server', () => {
  it('bundles at its start every package the app loads on first use', () => {
    const { include = [], exclude = [] } = viteConfig.optimizeDeps ?? {};
    // A package under exclude counts as listed too. Names are compared whole, so an entry 'zipper'
    // would not cover 'zipper/stream'.
    const listed = new Set([...include, ...exclude]);
    const missing = lazilyLoadedPackages(join(import.meta.dirname, '..')).filter(
      (name) => !listed.has(name),
    );
    expect(missing).toEqual([]);
  });
});
