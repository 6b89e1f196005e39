// A server for the relay load test, in a process of its own so the load generator does not share
// its event loop: `relay` is the price relay with settings from the environment, `anchor` a bare
// Hono handler that answers the reply given in BENCH_ANCHOR_REPLY (the relay's own body and
// headers). It tells the parent its port and, when asked, its CPU time.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { prepareRelay, settingsMessage } from '../../relay/relay_start.ts';
import { readRelaySettings } from '../../relay/relay_settings.ts';

async function handler(): Promise<(request: Request) => Response | Promise<Response>> {
  if (process.argv[2] === 'anchor') {
    const { body, headers } = JSON.parse(process.env.BENCH_ANCHOR_REPLY ?? '') as {
      body: string;
      headers: Record<string, string>;
    };
    const anchor = new Hono();
    anchor.get('/api/latest', () => new Response(body, { headers: { ...headers } }));
    return anchor.fetch;
  }
  const prepared = await prepareRelay(readRelaySettings(process.env), {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    log: () => undefined,
  });
  if (!prepared.ok) throw new Error(settingsMessage(prepared.problems));
  await prepared.relay.warmUp();
  return prepared.relay.app.fetch;
}

const fetchHandler = await handler();
serve({ fetch: fetchHandler, port: 0, hostname: '127.0.0.1' }, (address) => {
  process.send?.({ port: address.port });
});
process.on('message', (message) => {
  if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
});
