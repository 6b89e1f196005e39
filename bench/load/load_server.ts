// A server for the relay load test, in a process of its own so the clients do not share its
// event loop: `relay` is the price relay with settings from the environment, `anchor` a bare
// @hono/node-server handler that answers a constant. It tells the parent its port and, when
// asked, its CPU time.
import { serve } from '@hono/node-server';
import { prepareRelay, settingsMessage } from '../../relay/relay_start.ts';
import { readRelaySettings } from '../../relay/relay_settings.ts';

const constant = JSON.stringify({ success: true, base: 'XAU', rates: { USD: 2000 } });

async function handler(): Promise<(request: Request) => Response | Promise<Response>> {
  if (process.argv[2] === 'anchor') {
    return () => new Response(constant, { headers: { 'content-type': 'application/json' } });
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
