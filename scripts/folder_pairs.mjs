import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Two top folders of src/ that import each other are one capability in two places: lint fails
// on each such pair, naming one import each way. Tests and their fakes (`testing/`) may reach
// across, so only the product's own files count.

const sourceRoot = 'src';
const moduleEndings = ['', '.ts', '.tsx', '.js'];
const relativeLiteral = /(['"])(\.{1,2}\/[^'"\n]*)\1/g;

const isTestFile = (name) => /\.test\.tsx?$/.test(name);

function productFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const place = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productFiles(place);
    return /\.tsx?$/.test(entry.name) && !isTestFile(entry.name) ? [place] : [];
  });
}

const topFolder = (file) => path.relative(sourceRoot, file).split(path.sep)[0];

/** The files a module names by a relative path: its imports, `import()`s and `new URL(…)`s. */
function referencedFiles(file) {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(relativeLiteral)].flatMap(([, , specifier]) => {
    const base = path.join(path.dirname(file), specifier);
    const found = moduleEndings
      .map((ending) => base + ending)
      .find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
    return found ? [found] : [];
  });
}

/** For each "from>to" of top folders, the first import seen. */
function crossFolderImports(files) {
  const imports = new Map();
  for (const file of files)
    for (const target of referencedFiles(file)) {
      const [from, to] = [topFolder(file), topFolder(target)];
      const key = `${from}>${to}`;
      if (from !== to && target.startsWith(sourceRoot + path.sep) && !imports.has(key))
        imports.set(key, `${file} imports ${target}`);
    }
  return imports;
}

function twoWayFolderPairs() {
  const imports = crossFolderImports(productFiles(sourceRoot));
  return [...imports.keys()].flatMap((key) => {
    const [from, to] = key.split('>');
    const back = imports.get(`${to}>${from}`);
    return from < to && back ? [`${from} <-> ${to}: ${imports.get(key)}; ${back}`] : [];
  });
}

const pairs = twoWayFolderPairs();
if (pairs.length > 0) {
  console.error(`Top folders of src/ that import each other (${pairs.length}):`);
  for (const pair of pairs) console.error(`  ${pair}`);
  process.exit(1);
}
