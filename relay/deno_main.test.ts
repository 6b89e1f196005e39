import { describeEntry, entrySettings, spawnedEntry } from './entry_cases.ts';

// Deno from the registry's `deno` package, as docs/deploying.md runs it from a fresh clone: its own
// config, hono from npm, no node_modules of ours; --check type-checks the entry's whole graph.
describeEntry('the Deno entry', (upstream) =>
  spawnedEntry(
    'node_modules/.bin/deno',
    [
      'run',
      '--check',
      '--config',
      'relay/deno.json',
      '--allow-net',
      '--allow-env',
      '--allow-read',
    ].concat('relay/deno_main.ts'),
    {
      // Deno fetches hono from the registry, through the machine's own proxy and certificates.
      ...Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) => !/^(LUSTRINO_RELAY_|HOST$|PORT$)/.test(name),
        ),
      ),
      DENO_DIR: 'node_modules/.cache/deno',
      NO_COLOR: '1',
      ...entrySettings(upstream),
      PORT: '0',
    },
    /Listening on (http:\/\/127\.0\.0\.1:\d+)/,
  ),
);
