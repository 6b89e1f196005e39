import { prepareRelay, settingsMessage } from './relay_start.ts';
import { readRelaySettings } from './relay_settings.ts';

// The little of Deno's API the entry uses, so that it type-checks without Deno's own types.
declare const Deno: {
  env: { toObject(): Record<string, string> };
  readTextFile(path: string): Promise<string>;
  serve(
    options: { port: number; hostname: string },
    handler: (request: Request) => Promise<Response>,
  ): unknown;
};

const prepared = await prepareRelay(readRelaySettings(Deno.env.toObject()), {
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
  log: (line) => console.log(line),
  readFile: (path) => Deno.readTextFile(path),
});
if (!prepared.ok) throw new Error(settingsMessage(prepared.problems));

const { relay, settings } = prepared;
// Deno Deploy chooses its own port and interface; PORT and HOST count when it runs elsewhere.
Deno.serve({ port: settings.port, hostname: settings.host }, async (request) =>
  relay.app.fetch(request),
);
void relay.warmUp();
