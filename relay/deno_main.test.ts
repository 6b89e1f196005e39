import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describeEntry, entrySettings } from './entry_cases.ts';

// Deno from the registry's `deno` package, as the README runs it from a fresh clone: its own
// config, hono from npm, no node_modules of ours; --check type-checks the entry's whole graph.
describeEntry('the Deno entry', async (upstream) => {
  const deno = spawn(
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
      env: {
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
    },
  );
  let output = '';
  deno.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  deno.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const listening = /Listening on (http:\/\/127\.0\.0\.1:\d+)/;
  while (!listening.test(output)) {
    if (deno.exitCode !== null) throw new Error(`The Deno entry stopped: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url: listening.exec(output)?.[1] ?? '',
    logged: () => output,
    async stop() {
      deno.kill();
      if (deno.exitCode === null) await once(deno, 'exit');
    },
  };
});
