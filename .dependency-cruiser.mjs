// Which folder may import which; `npm run lint` runs it over the sources. The DOM-free layer's
// limits on the browser are the compiler's (tsconfig.core.json) and ESLint's.
import { domFreeFolders, featureFolders } from './layers.mjs';

/**
 * The parentheses do two jobs: they hold the alternatives together between `^src/` and the next
 * slash, and they capture. In `screen-imports-no-screen` the folder is therefore `$1` and the
 * file's stem `$2`, so another group ahead of them, or a non-capturing one here, would shift both.
 * Were `history` a listed folder, `src/history/detail_screen.tsx` would give `history` and
 * `detail`, and could import `src/history/detail_chart.tsx` but not `src/history/list_screen.tsx`.
 * Folder names go in unescaped, so a character special to regular expressions would act as
 * pattern.
 */
const features = `(${featureFolders.join('|')})`;
/**
 * Two bare alternatives: the `$` binds only to the first, while `/testing/` matches a folder at
 * any depth. The string has no parentheses of its own, so it is joined to other patterns with `|`;
 * a prefix such as `^src/` put straight before it would apply to the first alternative alone.
 */
const tests = '[.]test[.]tsx?$|/testing/';
/** The DOM-free layer, as tsconfig.core.json draws it. */
const domFree = [
  `^src/(${domFreeFolders.join('|')})/.+[.]ts$`,
  '^src/platform/core/',
  '_(state|protocol)[.]ts$',
];
/** A worker, and a worker's page side: the DOM-free layer starts neither. */
const workerSides = '[.]worker[.]ts$|_client[.]ts$';
/**
 * Taken off the importing side only, because the patterns in `domFree` also match tests and
 * workers lying in those folders. On the imported side a `src/platform/core/x.worker.ts` still
 * counts as DOM-free, so `dom-free-imports-dom-free` lets it through and
 * `dom-free-starts-no-worker` is the rule that reports it: the two work as a pair.
 */
const notDomFree = `${tests}|${workerSides}`;

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'platform-imports-no-feature',
      comment: 'platform/ is the layer under the features: it knows no screen, record or store.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `^src/${features}/` },
    },
    {
      name: 'screen-imports-no-screen',
      comment:
        'A screen (its state and view) opens another only through the routes; it may import its own parts and the fields screens share (`*_fields.tsx`, which import no screen).',
      severity: 'error',
      from: {
        path: `^src/${features}/([^/]+?)(_screen[.]tsx|_state[.]ts|[.]tsx)$`,
        pathNot: `${tests}|^src/app/(main[.]tsx|lustrino_)`,
      },
      to: {
        path: `^src/${features}/[^/]+(_screen[.]tsx|_state[.]ts|[.]tsx)$`,
        pathNot: `^src/$1/$2[._]|_fields[.]tsx$|${tests}`,
      },
    },
    {
      name: 'helper-imports-no-screen',
      comment: 'Screens share plain modules; one that imported a screen would join two of them.',
      severity: 'error',
      from: {
        path: `^src/${features}/`,
        pathNot: `(_screen[.]tsx|_state[.]ts|[.]tsx)$|${tests}|^src/app/lustrino_`,
      },
      to: { path: `^src/${features}/[^/]+(_screen[.]tsx|_state[.]ts|[.]tsx)$` },
    },
    {
      name: 'feature-imports-no-web-platform',
      comment:
        'Features reach the browser through `services`; only the entry installs the web ones.',
      severity: 'error',
      from: { path: `^src/${features}/`, pathNot: '^src/app/main[.]tsx$' },
      to: { path: '^src/platform/(web_|[a-z_]+/web_)' },
    },
    {
      name: 'dom-free-imports-dom-free',
      comment:
        'The DOM-free layer runs in Node, a worker or the page: it builds on nothing with a DOM or a worker scope.',
      severity: 'error',
      from: { path: domFree, pathNot: notDomFree },
      to: { path: '^src/', pathNot: domFree },
    },
    {
      name: 'dom-free-starts-no-worker',
      comment:
        'A worker and its page side (`*_client.ts`, which starts it) need more than the DOM-free layer has: the entry installs them.',
      severity: 'error',
      from: { path: domFree, pathNot: notDomFree },
      to: { path: workerSides },
    },
    {
      name: 'worker-code-only-in-workers',
      comment: 'platform/worker/ runs inside a worker: only workers (and tests) may load it.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/platform/worker/|[.]worker[.]ts$|${tests}` },
      to: { path: '^src/platform/worker/' },
    },
    {
      name: 'cipher-only-in-workers',
      comment: 'scrypt takes a second or more on a phone: the age cipher runs in a worker only.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/platform/worker/|${tests}` },
      to: { path: 'node_modules/age-encryption/' },
    },
    {
      name: 'relay-imports-only-prices',
      comment: 'The relay is its own program: of the app it shares the prices core only.',
      severity: 'error',
      from: { path: '^relay/' },
      to: { path: '^src/', pathNot: '^src/prices/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dev-dist|dist-e2e)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
