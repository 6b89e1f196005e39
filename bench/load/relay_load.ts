// The price relay under load on loopback, against a fake upstream on 127.0.0.1: 10,000 requests
// from 200 clients across the four bases, paced over 15 s, then as fast as they go (after an
// unreported first pass); the same load against a bare @hono/node-server handler that answers a
// constant, as the anchor; then a paced run in which the upstream starts failing half-way, and one
// in which the first upstream always fails and a second serves. Figures only; every run is bounded
// in count and time.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { FakeUpstream, healthyUpstream, type UpstreamScript } from '../../relay/fake_upstream.ts';

const bases = ['XAU', 'XAG', 'XPT', 'XPD'] as const;
/**
 * Each client has one request in flight at a time, so this is also the highest concurrency. It
 * should divide `requests` evenly: 10,000 / 200 gives 50 requests per client.
 */
const clients = 200;
const requests = 10_000;
const pacedMs = 15_000;
/**
 * Bounds a run that falls behind: it leaves 5 s beyond the paced schedule, after which clients
 * send nothing more.
 */
const deadlineMs = 20_000;
/**
 * Sent as the Origin header of each request and also given to the relay in its origins setting, so
 * the two have to stay equal.
 */
const origin = 'https://app.example.com';

/**
 * One request as the client saw it. `startedMs` counts from the start of the run, not from the
 * epoch. A request that got no complete reply has status 0, a NaN latency and null or undefined
 * for the rest.
 */
interface Sample {
  readonly base: string;
  readonly startedMs: number;
  readonly latencyMs: number;
  readonly status: number;
  readonly usd: number | null;
  readonly age: number | null;
  readonly upstream: string | undefined;
}

interface LoadServer {
  readonly port: number;
  cpuMs(): Promise<number>;
  stop(): void;
}

/**
 * Forks the server script and resolves once the child has sent its port. The script path is
 * relative, so the benchmark has to run from the repository root. The caller owns the process and
 * must call `stop`.
 */
async function startServer(mode: 'relay' | 'anchor', env: Record<string, string>) {
  const child = fork('bench/load/load_server.ts', [mode], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [ready] = (await once(child, 'message')) as [{ port: number }];
  const server: LoadServer = {
    port: ready.port,
    // Asks the child for its CPU time and takes the next message as the answer. Messages carry no
    // id, so calls on one server must not overlap. The total runs from the start of the process
    // and comes in microseconds: 1,500,000 user plus 500,000 system gives 2000 ms.
    async cpuMs() {
      child.send('cpu');
      const [{ cpu }] = (await once(child, 'message')) as [{ cpu: NodeJS.CpuUsage }];
      return (cpu.user + cpu.system) / 1000;
    },
    stop: () => child.kill(),
  };
  return server;
}

/**
 * Resolves with whatever status comes back, a 500 included, and rejects only when the connection
 * or the reply breaks. The body is read to its end, which also lets the agent reuse the socket.
 */
function get(agent: Agent, port: number, path: string) {
  return new Promise<{
    status: number;
    body: string;
    age: string | undefined;
    upstream: string | undefined;
  }>((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, agent, headers: { origin } }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => {
        // Node types such a header as a string or an array of strings, so only a single string is
        // kept.
        const upstream = reply.headers['lustrino-upstream'];
        resolve({
          status: reply.statusCode ?? 0,
          body,
          age: reply.headers.age,
          upstream: typeof upstream === 'string' ? upstream : undefined,
        });
      });
      reply.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Null stands for any body without a numeric USD rate: text that is not JSON, `{"success":false}`,
 * or a rate given as a string. A body of `null` parses, then throws on the property access, and
 * ends in the same catch.
 */
function usdOf(body: string): number | null {
  try {
    const usd: unknown = (JSON.parse(body) as { rates?: { USD?: unknown } }).rates?.USD;
    return typeof usd === 'number' ? usd : null;
  } catch {
    return null;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each client sends its share in turn; paced, request k of client c leaves at a fixed time. */
async function drive(port: number, paced: boolean, during?: (elapsedMs: number) => void) {
  // With a socket for each client, no request queues inside the agent, where the wait would be
  // counted as latency.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const perClient = requests / clients;
  // 15,000 ms over 50 requests gives each client one request every 300 ms.
  const gapMs = pacedMs / perClient;
  const samples: Sample[] = [];
  const start = performance.now();
  const client = async (c: number) => {
    for (let k = 0; k < perClient; k++) {
      // Departures are computed from the start of the run, so a slow reply does not shift the
      // later ones. Clients are 1.5 ms apart: request 2 of client 10 is due at 600 + 15 = 615 ms.
      // If that moment has passed, the delay is negative and the timer fires almost at once, so a
      // late client catches up.
      if (paced) await pause(start + k * gapMs + (c * gapMs) / clients - performance.now());
      // Ends this client's whole share, so a run that is too slow returns fewer than 10,000
      // samples.
      if (performance.now() - start > deadlineMs) return;
      // As 200 is a multiple of 4, the index comes down to c % 4: client 5 asks for XAG on each of
      // its turns, and each base gets 50 clients.
      const base = bases[(k * clients + c) % bases.length] ?? 'XAU';
      const startedMs = performance.now() - start;
      // Runs before the request leaves, so a change made by the callback already holds for this
      // request.
      during?.(startedMs);
      try {
        const reply = await get(agent, port, `/api/latest?base=${base}&symbols=USD`);
        const latencyMs = performance.now() - start - startedMs;
        const age = reply.age === undefined ? null : Number(reply.age);
        samples.push({
          base,
          startedMs,
          latencyMs,
          status: reply.status,
          usd: usdOf(reply.body),
          age,
          upstream: reply.upstream,
        });
      } catch {
        // A broken request becomes a sample instead of an exception, which would reject the
        // `Promise.all` below and lose the run.
        samples.push({
          base,
          startedMs,
          latencyMs: NaN,
          status: 0,
          usd: null,
          age: null,
          upstream: undefined,
        });
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { samples, elapsedMs };
}

/**
 * Expects ascending values. Of 10,000 values, p 99 takes index 9900; the `min` keeps p 100 on the
 * last element. An empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

interface Figures {
  readonly throughput: number;
  readonly p50: number;
  readonly p99: number;
  readonly cpuPerThousand: number;
}

/**
 * Drives one full load and prints its line of figures. The upstream is passed only for the relay,
 * since the anchor answers without one.
 */
async function measure(
  name: string,
  server: LoadServer,
  paced: boolean,
  upstream?: FakeUpstream,
): Promise<Figures> {
  // The CPU time and the upstream's request list both run on across passes, so each is read before
  // and after and the difference reported. That keeps the unreported first pass out of these
  // figures.
  const cpuBefore = await server.cpuMs();
  const upstreamBefore = upstream?.requests.length ?? 0;
  const { samples, elapsedMs } = await drive(server.port, paced);
  const cpuMs = (await server.cpuMs()) - cpuBefore;
  const latencies = samples.map((s) => s.latencyMs).sort((a, b) => a - b);
  // A 200 without a usable price counts as an error too.
  const failed = samples.filter((s) => s.status !== 200 || s.usd === null);
  const statuses = [...new Set(failed.map((s) => s.status))].sort().join(', ');
  const errors = failed.length > 0 ? `${failed.length} (status ${statuses})` : '0';
  const figures: Figures = {
    throughput: samples.length / (elapsedMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    cpuPerThousand: (cpuMs / samples.length) * 1000,
  };
  const upstreamText = upstream
    ? `, upstream requests ${upstream.requests.length - upstreamBefore}`
    : '';
  console.log(
    `${name}: ${samples.length} requests in ${(elapsedMs / 1000).toFixed(1)} s, ` +
      `${figures.throughput.toFixed(0)} req/s, p50 ${figures.p50.toFixed(2)} ms, ` +
      `p99 ${figures.p99.toFixed(2)} ms, errors ${errors}${upstreamText}, ` +
      `server CPU ${figures.cpuPerThousand.toFixed(0)} ms per 1000 requests`,
  );
  return figures;
}

/**
 * Metal and gem prices both point at the one fake upstream. The max age is 60 s for the comparison
 * with the anchor and 2 s in the failure runs, short enough to run out within 15 s of load.
 */
const relayEnv = (upstream: FakeUpstream, maxAgeS: number) => ({
  LUSTRINO_RELAY_METALS_URL: upstream.url,
  LUSTRINO_RELAY_METALS_KEY: 'bench-key',
  LUSTRINO_RELAY_GEM_PRICES_URL: `${upstream.url}/gems.json`,
  LUSTRINO_RELAY_ORIGINS: origin,
  LUSTRINO_RELAY_MAX_AGE_S: String(maxAgeS),
  LUSTRINO_RELAY_TIMEOUT_S: '1',
});

/** Paced load while the upstream fails from half-way: every reply must be the last good rate. */
async function failingHalfWay(upstream: FakeUpstream): Promise<void> {
  const maxAgeS = 2;
  const lastGood = new Map<string, number>();
  // Shared between the upstream's script, which reads it for each request, and the load's
  // callback, which sets it. It is not set back within the run.
  let failing = false;
  let served = 0;
  const changing: UpstreamScript = (address) => {
    if (failing) return { status: 500, body: '{"success":false}' };
    const base = address.searchParams.get('base') ?? '';
    // Each good answer has a new price, 2001, then 2002 and so on, so a reply with an older rate
    // can be told from one with the latest.
    const usd = 2000 + ++served;
    lastGood.set(base, usd);
    return { status: 200, body: JSON.stringify({ success: true, base, rates: { USD: usd } }) };
  };
  // The script and the empty request list are in place before the relay starts, so its very first
  // upstream request is answered and counted by them.
  upstream.script = changing;
  upstream.requests.length = 0;
  const server = await startServer('relay', relayEnv(upstream, maxAgeS));
  try {
    const failAtMs = pacedMs / 2;
    // The failure begins with the first client request that starts at or after 7.5 s, not on a
    // timer of its own.
    const { samples, elapsedMs } = await drive(server.port, true, (elapsed) => {
      if (elapsed >= failAtMs) failing = true;
    });
    const after = samples.filter((s) => s.startedMs > failAtMs);
    // Comparing after the run works because `lastGood` stops changing once the upstream fails, so
    // it still holds the rate each base should be served.
    const wrong = after.filter((s) => s.status !== 200 || s.usd !== lastGood.get(s.base));
    // From 7500 + 2000 + 100 = 9600 ms on, a rate fetched before the failure is past its max age,
    // with 100 ms to spare. A reply without an Age header becomes -1 and so falls under the
    // replies without a stale Age.
    const stale = samples.filter((s) => s.startedMs > failAtMs + maxAgeS * 1000 + 100);
    const ages = stale.map((s) => s.age ?? -1).sort((a, b) => a - b);
    const errors = samples.filter((s) => s.status !== 200 || s.usd === null).length;
    console.log(
      `relay, upstream failing from ${failAtMs / 1000} s (max age ${maxAgeS} s): ` +
        `${samples.length} requests in ${(elapsedMs / 1000).toFixed(1)} s, errors ${errors}, ` +
        `upstream requests ${upstream.requests.length}; after the failure ${after.length} replies, ` +
        `${wrong.length} not the last good rate; past the max age Age ${ages[0]}–${ages.at(-1)} s ` +
        `(${ages.filter((age) => age < maxAgeS).length} replies without a stale Age)`,
    );
  } finally {
    server.stop();
    // The upstream is shared with the later run, so its normal script goes back even if this one
    // throws.
    upstream.script = healthyUpstream;
  }
}

/** Paced load while the first upstream always fails: the second serves, within the same count. */
async function failingOver(upstream: FakeUpstream): Promise<void> {
  const second = await FakeUpstream.start();
  upstream.script = () => ({ status: 500, body: '{"success":false}' });
  upstream.requests.length = 0;
  // The numbered variables add the second upstream to the usual settings; the first stays
  // configured and answers 500 throughout.
  const server = await startServer('relay', {
    ...relayEnv(upstream, 2),
    LUSTRINO_RELAY_METALS_URL_2: second.url,
    LUSTRINO_RELAY_METALS_KEY_2: 'bench-key-2',
  });
  try {
    const { samples, elapsedMs } = await drive(server.port, true);
    const errors = samples.filter((s) => s.status !== 200 || s.usd === null).length;
    // The relay names the upstream behind a reply in the `lustrino-upstream` header, which is
    // compared here as text.
    const bySecond = samples.filter((s) => s.upstream === '2').length;
    console.log(
      `relay, first upstream failing, second serving (max age 2 s): ${samples.length} requests in ` +
        `${(elapsedMs / 1000).toFixed(1)} s, errors ${errors}, ${bySecond} replies from the second; ` +
        `upstream requests: first ${upstream.requests.length}, second ${second.requests.length}`,
    );
  } finally {
    server.stop();
    upstream.script = healthyUpstream;
    await second.close();
  }
}

const upstream = await FakeUpstream.start();
try {
  // Both servers stay up through the comparison, but each pass is awaited before the next, so only
  // one is under load at a time.
  const anchor = await startServer('anchor', {});
  const relay = await startServer('relay', relayEnv(upstream, 60));
  const relayStart = performance.now();
  try {
    // A first pass of each, not reported, so neither pays alone for the client's and JIT's start.
    await drive(relay.port, false);
    await drive(anchor.port, false);
    const relayPaced = await measure('relay, paced', relay, true, upstream);
    const anchorPaced = await measure('anchor, paced', anchor, true);
    const relayBurst = await measure('relay, flat out', relay, false, upstream);
    const anchorBurst = await measure('anchor, flat out', anchor, false);
    // For latency and CPU a ratio above 1 means the relay costs more: a p50 of 1.2 ms against 0.8
    // ms prints 1.50×. For throughput it is the other way round, and below 1 means the relay is
    // slower.
    console.log(
      `relay ÷ anchor: paced p50 ${(relayPaced.p50 / anchorPaced.p50).toFixed(2)}×, ` +
        `p99 ${(relayPaced.p99 / anchorPaced.p99).toFixed(2)}×, ` +
        `CPU per request ${(relayPaced.cpuPerThousand / anchorPaced.cpuPerThousand).toFixed(2)}× ` +
        `(flat out ${(relayBurst.cpuPerThousand / anchorBurst.cpuPerThousand).toFixed(2)}×); ` +
        `flat-out throughput ${(relayBurst.throughput / anchorBurst.throughput).toFixed(2)}×`,
    );
    const relaySeconds = (performance.now() - relayStart) / 1000;
    console.log(
      `relay (max age 60 s): ${upstream.requests.length} upstream requests in ${relaySeconds.toFixed(0)} s, for 40,000 replies`,
    );
  } finally {
    // Both are told to stop before the failure runs, which start relays of their own and empty the
    // upstream's request list.
    relay.stop();
    anchor.stop();
  }
  await failingHalfWay(upstream);
  await failingOver(upstream);
} finally {
  await upstream.close();
}
