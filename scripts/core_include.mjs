import { readFileSync } from 'node:fs';
import ts from 'typescript';

const configPath = 'tsconfig.core.json';

/**
 * tsconfig cannot read the list of folders, so the lint run that does compares them: the DOM-free
 * project must include exactly the DOM-free folders, each as `src/<folder>/**\/*.ts`.
 */
export function checkCoreInclude(domFreeFolders) {
  const text = readFileSync(new URL(`../${configPath}`, import.meta.url), 'utf8');
  const { config, error } = ts.parseConfigFileTextToJson(configPath, text);
  if (error)
    throw new Error(`${configPath}: ${ts.flattenDiagnosticMessageText(error.messageText, '\n')}`);
  const included = config.include.flatMap(
    (entry) => /^src\/([a-z_]+)\/\*\*\/\*\.ts$/.exec(entry)?.[1] ?? [],
  );
  const missing = domFreeFolders.filter((folder) => !included.includes(folder));
  const extra = included.filter((folder) => !domFreeFolders.includes(folder));
  if (missing.length > 0 || extra.length > 0)
    throw new Error(
      `${configPath} does not include the DOM-free folders of layers.mjs: ` +
        [
          missing.length > 0 && `missing ${missing.join(', ')}`,
          extra.length > 0 && `not in layers.mjs ${extra.join(', ')}`,
        ]
          .filter(Boolean)
          .join('; '),
    );
}
