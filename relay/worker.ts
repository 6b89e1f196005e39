import type { ExecutionContext } from 'hono';
import { prepareRelay, settingsMessage, type PreparedRelay } from './relay_start.ts';
import { readRelaySettings, type RelayEnv } from './relay_settings.ts';

// Workers hand the settings (vars and secrets) to each request, so the relay starts on the first.
let prepared: Promise<PreparedRelay> | null = null;

/** The Cloudflare Workers entry: settings are the Worker's vars and secrets. */
export default {
  async fetch(request: Request, env: RelayEnv, context: ExecutionContext): Promise<Response> {
    if (!prepared) {
      prepared = prepareRelay(readRelaySettings(env), {
        fetch: (input, init) => fetch(input, init),
        now: () => Date.now(),
        log: (line) => console.log(line),
      });
      // The start's fetch of every metal runs on behind the first request.
      context.waitUntil(
        prepared.then((started) => (started.ok ? started.relay.warmUp() : undefined)),
      );
    }
    const relay = await prepared;
    if (!relay.ok) {
      console.error(settingsMessage(relay.problems));
      return Response.json(
        { success: false, error: { code: 500, info: 'The relay is not configured' } },
        { status: 500, headers: { 'Cache-Control': 'no-store' } },
      );
    }
    return relay.relay.app.fetch(request, env, context);
  },
};
