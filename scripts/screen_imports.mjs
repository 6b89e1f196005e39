// Screens open one another only through the routes module: a screen module that reaches another
// screen module through its imports (directly or by way of helpers) fails the test run.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const screenClass = /\bimplements\s+(?:StatefulScreen|StatelessScreen|ViewedScreen)\b/;
const sourceFile = /\.tsx?$/;
const testFile = /\.test\.tsx?$/;

function sourcesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return sourceFile.test(entry.name) && !testFile.test(entry.name) ? [path] : [];
  });
}

/**
 * Turns an import specifier into a source file on disk, or null. Package names and files such as
 * './one.css' give null and end the search there; './helper' is tried as helper.ts, helper.tsx,
 * then helper/index.ts.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((path) => sourceFile.test(path) && existsSync(path)) ?? null;
}

function importsOf(path) {
  // preProcessFile scans the text without type checking and lists type-only imports, re-exports
  // and import() calls too, so these count as reaching a module.
  const { importedFiles } = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  return importedFiles.map((file) => resolveImport(path, file.fileName)).filter(Boolean);
}

/** Each screen module that reaches another, with the chain of imports that leads there. */
export function screenImportFaults(root) {
  const files = sourcesUnder(root);
  const screens = new Set(files.filter((path) => screenClass.test(readFileSync(path, 'utf8'))));
  const faults = [];
  for (const screen of screens) {
    // Breadth first, with whole chains in the queue, so a reported chain is a shortest one.
    // Seeding `seen` with the start keeps import cycles from looping or reporting a screen as
    // reaching itself.
    const seen = new Set([screen]);
    const queue = [[screen]];
    while (queue.length > 0) {
      const chain = queue.shift();
      for (const next of importsOf(chain[chain.length - 1])) {
        if (seen.has(next)) continue;
        seen.add(next);
        const reached = [...chain, next];
        // A reached screen ends its chain; what it imports in turn is reported when the outer loop
        // starts from it.
        if (screens.has(next)) faults.push(reached.map((path) => relative(root, path)));
        else queue.push(reached);
      }
    }
  }
  return faults;
}

// True only when run as a script, so a test can import the function without triggering the scan or
// the exit.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src');
  const faults = screenImportFaults(root);
  for (const chain of faults) console.error(`screen imports a screen: ${chain.join(' → ')}`);
  if (faults.length > 0) {
    console.error('Open other screens through routes (src/app/routes.ts) instead.');
    process.exit(1);
  }
}
