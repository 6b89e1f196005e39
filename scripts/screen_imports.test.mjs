/*
 * Runs the import check against small source trees written to a temporary directory. Each case
 * describes its files as a map from relative path to text, `tree` writes them out and returns the
 * root, and the faults found there are compared with the expected chains. The root is kept in a
 * shared variable so that the cleanup after each test can delete it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { screenImportFaults } from './screen_imports.mjs';

let root;

/**
 * Allows one tree per test: a second call would overwrite `root` and leave the first directory
 * behind.
 */
function tree(files) {
  root = mkdtempSync(join(tmpdir(), 'screen-imports-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The check recognises a screen by its `implements` text alone, so this one line is enough and the
 * types need not exist.
 */
const screen = (imports = '') => `${imports}\nexport class S implements StatefulScreen {}\n`;

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('screen import check', () => {
  it('passes screens that open others through routes and share helpers', () => {
    // Near misses that must stay silent: a test file that imports a screen is skipped, the wiring
    // module imports two screens but is not one itself, and the stylesheet resolves to no source
    // file.
    const files = {
      'app/routes.ts': "import type { Scan } from '../scans/scan';\nexport const routes = {};",
      'scans/scan.ts': 'export interface Scan {}',
      'a/one_screen.tsx': screen("import { routes } from '../app/routes';\nimport './one.css';"),
      'b/two_screen.tsx': screen("import { routes } from '../app/routes';"),
      'b/two_screen.test.tsx': "import '../a/one_screen';",
      'app/wiring.ts': "import '../a/one_screen';\nimport '../b/two_screen';",
    };
    expect(screenImportFaults(tree(files))).toEqual([]);
  });

  it.each([
    {
      how: 'directly',
      files: { 'a/one.tsx': screen("import { S } from '../b/two';"), 'b/two.tsx': screen() },
      chain: ['a/one.tsx', 'b/two.tsx'],
    },
    {
      how: 'by a type import',
      files: { 'a/one.tsx': screen("import type { S } from '../b/two';"), 'b/two.tsx': screen() },
      chain: ['a/one.tsx', 'b/two.tsx'],
    },
    {
      how: 'through a helper',
      files: {
        'a/one.tsx': screen("import { h } from './helper';"),
        'a/helper.ts': "export { S as h } from '../b/two';",
        'b/two.tsx': 'export class S implements StatelessScreen {}',
      },
      chain: ['a/one.tsx', 'a/helper.ts', 'b/two.tsx'],
    },
    {
      how: 'through its state module',
      files: {
        'a/one_screen.tsx': screen("import { OneState } from './one_state';"),
        'a/one_state.ts': "import '../b/two_screen';",
        'b/two_screen.tsx': 'export class S implements ViewedScreen<TwoState> {}',
      },
      chain: ['a/one_screen.tsx', 'a/one_state.ts', 'b/two_screen.tsx'],
    },
    {
      how: 'lazily',
      files: { 'a/one.tsx': screen("const m = () => import('../b/two');"), 'b/two.tsx': screen() },
      chain: ['a/one.tsx', 'b/two.tsx'],
    },
  ])('finds a screen that reaches another $how', ({ files, chain }) => {
    // Chains are relative to the root and run from the importing screen to the one reached, with
    // the helpers between them.
    expect(screenImportFaults(tree(files))).toContainEqual(chain);
  });
});
