/*
 * Runs the shared entry cases against the Workers entry inside workerd instead of Node. The
 * callback bundles the entry in memory, starts it with the upstream's settings as bindings, and
 * hands back its origin, a log reader and a stop function.
 */
import { readFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { build } from 'esbuild';
import { Miniflare } from 'miniflare';
import { describeEntry, entrySettings } from './entry_cases.ts';

// The Worker as Cloudflare runs it: bundled as wrangler would, in workerd from the registry.
const compatibilityDate = /compatibility_date = "([\d-]+)"/.exec(
  readFileSync('relay/wrangler.toml', 'utf8'),
)?.[1];

describeEntry('the Workers entry in workerd', async (upstream) => {
  const bundle = await build({
    entryPoints: ['relay/worker.ts'],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    conditions: ['workerd', 'worker', 'browser'],
    write: false,
    logLevel: 'silent',
  });
  let output = '';
  const worker = new Miniflare({
    modules: true,
    script: bundle.outputFiles[0]?.text ?? '',
    compatibilityDate,
    bindings: entrySettings(upstream),
    handleRuntimeStdio(stdout: Readable, stderr: Readable) {
      // Both streams feed one string, which logged reads when called, so lines printed after
      // startup are included.
      stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    },
  });
  const url = await worker.ready;
  return { url: url.origin, logged: () => output, stop: () => worker.dispose() };
});
