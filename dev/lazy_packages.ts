import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

/** What one module loads: at once (static imports) and on first use (`import()`, workers). */
interface ModuleImports {
  readonly now: string[];
  readonly later: string[];
}

const isRelative = (specifier: string) => specifier.startsWith('.') || specifier.startsWith('/');

/** A stylesheet, a wasm file or an import with a query is an asset, not a module to pre-bundle. */
const isAsset = (specifier: string) =>
  specifier.includes('?') || /\.(css|wasm|svg|png|woff2?)$/.test(specifier);

function isImportMetaUrl(node: ts.Node): boolean {
  return (
    ts.isPropertyAccessExpression(node) &&
    ts.isMetaProperty(node.expression) &&
    node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
    node.name.text === 'url'
  );
}

/** Whether an import declaration is erased from the JavaScript (types only). */
function onlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (clause?.phaseModifier === ts.SyntaxKind.TypeKeyword) return true;
  if (!clause || clause.name) return false;
  const bindings = clause.namedBindings;
  return (
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function importsOf(path: string): ModuleImports {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const now: string[] = [];
  const later: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !onlyTypes(node)
    ) {
      now.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      later.push(node.arguments[0].text);
    } else if (
      // A worker's script: new Worker(new URL('./x.worker.ts', import.meta.url)).
      ts.isNewExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'URL' &&
      node.arguments?.length === 2 &&
      ts.isStringLiteralLike(node.arguments[0]!) &&
      isImportMetaUrl(node.arguments[1]!)
    ) {
      // The URL is relative to the module even without "./".
      const script = node.arguments[0].text;
      later.push(isRelative(script) ? script : `./${script}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { now, later };
}

/** The source file a relative specifier names, or null for an asset or a file outside `root`. */
function resolveModule(root: string, from: string, specifier: string): string | null {
  const base = specifier.startsWith('/')
    ? join(root, specifier)
    : resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return null;
}

/** The page's module scripts, as index.html names them. */
function pageEntries(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    join(root, match[1]!),
  );
}

/**
 * The packages the app under `root` loads only on first use: imported with `import()`, or
 * statically by a module that only an `import()` or a worker reaches. The dev server finds
 * these only when they load, and then reloads the page to bundle them; the rest it finds at its
 * start by following the page's static imports.
 */
export function lazilyLoadedPackages(root: string): string[] {
  const cache = new Map<string, ModuleImports>();
  const imports = (path: string) => {
    let found = cache.get(path);
    if (!found) cache.set(path, (found = importsOf(path)));
    return found;
  };
  /** Every module reached from `starts` by static imports, and the packages they import. */
  const walk = (starts: readonly string[]) => {
    const modules = new Set<string>();
    const packages = new Set<string>();
    const pending = [...starts];
    for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
      if (modules.has(path)) continue;
      modules.add(path);
      for (const specifier of imports(path).now) {
        if (!isRelative(specifier)) {
          if (!isAsset(specifier)) packages.add(specifier);
          continue;
        }
        const target = resolveModule(root, path, specifier);
        if (target) pending.push(target);
      }
    }
    return { modules, packages };
  };

  const atStart = walk(pageEntries(root));
  const lazyPackages = new Set<string>();
  const lazyModules: string[] = [];
  const seen = new Set<string>();
  const pending = [...atStart.modules];
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    if (seen.has(path)) continue;
    seen.add(path);
    for (const specifier of imports(path).later) {
      if (!isRelative(specifier)) {
        if (!isAsset(specifier)) lazyPackages.add(specifier);
        continue;
      }
      const target = resolveModule(root, path, specifier);
      if (!target) continue;
      lazyModules.push(target);
      // A lazily loaded module may load more on first use.
      pending.push(...walk([target]).modules);
    }
  }
  for (const name of walk(lazyModules).packages) lazyPackages.add(name);
  return [...lazyPackages].filter((name) => !atStart.packages.has(name)).sort();
}
