// The price relay under load on loopback, against a fake upstream on 127.0.0.1. Throughput:
// autocannon (100 connections over worker threads) for 10 s per side, three rounds, alternating
// the relay and a bare Hono handler that answers the relay's own reply body and headers; the
// ratio is the lowest of the rounds. Then paced runs in which the upstream starts failing
// half-way, and in which the first upstream always fails and a second serves. Figures only;
// every run is bounded in count and time, and every server takes a free port.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import {
  FakeUpstream,
  healthyUpstream,
  upstreamRates,
  type UpstreamScript,
} from '../../relay/fake_upstream.ts';

const bases = ['XAU', 'XAG', 'XPT', 'XPD'] as const;
/**
 * The same value goes into the relay's settings and into the header of each request, so the two
 * cannot drift apart.
 */
const origin = 'https://app.example.com';
const benchPath = '/api/latest?base=XAU&symbols=USD';
const rounds = 3;
const secondsPerSide = 10;
const connections = 100;
const loadWorkers = 4;
// Paced runs: 10,000 requests from 200 clients over 15 s, each run stopped after 20 s.
const clients = 200;
const requests = 10_000;
const pacedMs = 15_000;
const deadlineMs = 20_000;

interface LoadServer {
  readonly url: string;
  readonly port: number;
  cpuMs(): Promise<number>;
  stop(): void;
}

/**
 * The child sends its port once it listens, and in relay mode only after the warm-up, so the
 * returned URL can be used at once. Entries in `env` win over the inherited environment.
 */
async function startServer(mode: 'relay' | 'anchor', env: Record<string, string>) {
  const child = fork('bench/load/load_server.ts', [mode], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [ready] = (await once(child, 'message')) as [{ port: number }];
  const server: LoadServer = {
    url: `http://127.0.0.1:${ready.port}`,
    port: ready.port,
    // The reply carries no mark of which call asked for it, so calls on one server must follow one
    // another: two waiting at once would both take the first message.
    async cpuMs() {
      child.send('cpu');
      const [{ cpu }] = (await once(child, 'message')) as [{ cpu: NodeJS.CpuUsage }];
      // `cpuUsage` counts microseconds since the child started: 1,500,000 user and 500,000 system
      // give 2,000 ms. Callers take the difference of two readings.
      return (cpu.user + cpu.system) / 1000;
    },
    stop: () => child.kill(),
  };
  return server;
}

interface Throughput {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failed: number;
  readonly cpuPerThousand: number;
}

async function load(server: LoadServer, seconds: number): Promise<Throughput> {
  const cpuBefore = await server.cpuMs();
  const result = await autocannon({
    url: server.url + benchPath,
    headers: { origin },
    connections,
    workers: loadWorkers,
    duration: seconds,
  });
  // Only what the server spent between the two readings counts, so its start and earlier loads
  // stay out. 6,000 ms over 120,000 requests come to 50 ms per 1000; the floor of 1 below avoids
  // dividing by zero when no request completed.
  const cpuMs = (await server.cpuMs()) - cpuBefore;
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    cpuPerThousand: (cpuMs / Math.max(1, result.requests.total)) * 1000,
  };
}

const describe = (name: string, figures: Throughput) =>
  `${name} ${figures.perSecond.toFixed(0)} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms, ` +
  `${figures.failed} failed, server CPU ${figures.cpuPerThousand.toFixed(0)} ms per 1000`;

/** The relay's reply to the benched request, body and headers, for the anchor to answer alike. */
async function relayReply(server: LoadServer): Promise<string> {
  const response = await fetch(server.url + benchPath, { headers: { origin } });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // The names arrive in lower case, as `Headers` yields them. These four depend on the single
    // reply, its connection or its length, so they are left to the anchor's own server.
    if (!['date', 'connection', 'keep-alive', 'content-length'].includes(name)) {
      headers[name] = value;
    }
  });
  return JSON.stringify({ body: await response.text(), headers });
}

async function throughput(upstream: FakeUpstream): Promise<void> {
  const relay = await startServer('relay', relayEnv(upstream, 60));
  // The relay has to be up first, because the anchor is started with a reply fetched from it.
  const anchor = await startServer('anchor', { BENCH_ANCHOR_REPLY: await relayReply(relay) });
  try {
    // Unreported, so that neither side pays alone for the JIT's start.
    await load(relay, 2);
    await load(anchor, 2);
    const ratios: number[] = [];
    const cpuRatios: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      // Each round in the other order, so that a drift of the machine's load falls on both sides.
      const relayFirst = round % 2 === 1;
      const first = await load(relayFirst ? relay : anchor, secondsPerSide);
      const second = await load(relayFirst ? anchor : relay, secondsPerSide);
      // Puts the pair back in a fixed order, so that the ratios below are relay over anchor
      // whichever side ran first.
      const [relayFigures, anchorFigures] = relayFirst ? [first, second] : [second, first];
      const ratio = relayFigures.perSecond / anchorFigures.perSecond;
      ratios.push(ratio);
      // This reads the other way from throughput: above 1 means that the relay spends more CPU per
      // request than the bare handler.
      cpuRatios.push(relayFigures.cpuPerThousand / anchorFigures.cpuPerThousand);
      console.log(
        `round ${round}: ${describe('relay', relayFigures)}; ${describe('anchor', anchorFigures)}; ` +
          `relay ÷ anchor ${ratio.toFixed(2)}×`,
      );
    }
    console.log(
      `relay ÷ bare Hono handler, throughput over ${rounds} rounds of ${secondsPerSide} s a side ` +
        `(${connections} connections, ${loadWorkers} load workers): ` +
        `min ${Math.min(...ratios).toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(', ')}); ` +
        `server CPU per request ${cpuRatios.map((r) => r.toFixed(2)).join(', ')}×; ` +
        `upstream requests ${upstream.requests.length}`,
    );
  } finally {
    relay.stop();
    anchor.stop();
  }
}

/**
 * One paced request. Status 0 stands for a request that got no complete reply; `usd` is null when
 * the body holds no numeric rate, and `age` is null when the header is absent.
 */
interface Sample {
  readonly base: string;
  readonly startedMs: number;
  readonly status: number;
  readonly usd: number | null;
  readonly age: number | null;
  readonly upstream: string | undefined;
}

/**
 * Resolves for every HTTP status, a 500 included, and rejects only when the connection or the
 * reply breaks. The body is read to its end, which also lets the agent reuse the socket.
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
 * Null covers text that is not JSON, a missing rate and a rate that is not a number. A body of
 * `null` parses, but reading `rates` from it throws, so it ends in the catch too.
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

/** Each client sends its share in turn: request k of client c leaves at a fixed time. */
async function drivePaced(port: number, during?: (elapsedMs: number) => void) {
  // A client waits for its reply before sending again, so at most 200 requests are open and none
  // queues for a socket.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const perClient = requests / clients;
  // 10,000 requests over 200 clients make 50 each, and 15,000 ms over 50 make a gap of 300 ms.
  const gapMs = pacedMs / perClient;
  const samples: Sample[] = [];
  const start = performance.now();
  const client = async (c: number) => {
    for (let k = 0; k < perClient; k++) {
      // Clients are offset by 300 / 200 = 1.5 ms: request 2 of client 10 is due at 600 + 15 = 615
      // ms. Times count from the common start, so a slow reply does not shift the later ones; a
      // client that is behind gets a negative delay and sends almost at once.
      await pause(start + k * gapMs + (c * gapMs) / clients - performance.now());
      // Looked at before each send, so a request already under way is still awaited. A client that
      // stops here leaves fewer than 10,000 samples, which shows in the printed count.
      if (performance.now() - start > deadlineMs) return;
      // 200 is a multiple of 4, so the metal depends on the client alone: client 5 asks for XAG
      // every time, and each metal gets 2,500 of the 10,000 requests.
      const base = bases[(k * clients + c) % bases.length] ?? 'XAU';
      const startedMs = performance.now() - start;
      // Runs before the request leaves, so a change made in the callback is in place for this very
      // request.
      during?.(startedMs);
      try {
        const reply = await get(agent, port, `/api/latest?base=${base}&symbols=USD`);
        const age = reply.age === undefined ? null : Number(reply.age);
        samples.push({
          base,
          startedMs,
          status: reply.status,
          usd: usdOf(reply.body),
          age,
          upstream: reply.upstream,
        });
      } catch {
        // A broken request is kept as a sample, so that both callers count it among the errors and
        // the client goes on with its next one.
        samples.push({ base, startedMs, status: 0, usd: null, age: null, upstream: undefined });
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  const elapsedMs = performance.now() - start;
  agent.destroy();
  return { samples, elapsedMs };
}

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
  let failing = false;
  let served = 0;
  const changing: UpstreamScript = (address) => {
    if (failing) return { status: 500, body: '{"success":false}' };
    const base = address.searchParams.get('base') ?? '';
    // Each a cent more than the last, within the metal's band and far from a sudden move.
    const usd = Math.round(((upstreamRates[base] ?? 1) + ++served / 100) * 100) / 100;
    // Noted only for successful answers. Once `failing` is set the script returns earlier, so the
    // map stays at the last good rate of each metal.
    lastGood.set(base, usd);
    return { status: 200, body: JSON.stringify({ success: true, base, rates: { USD: usd } }) };
  };
  upstream.script = changing;
  // Empties the upstream's log in place, so that the count printed below belongs to this run
  // alone.
  upstream.requests.length = 0;
  const server = await startServer('relay', relayEnv(upstream, maxAgeS));
  try {
    const failAtMs = pacedMs / 2;
    // No timer starts the failure: the first request sent at or after 7,500 ms sets the flag, and
    // nothing clears it during the run.
    const { samples, elapsedMs } = await drivePaced(server.port, (elapsed) => {
      if (elapsed >= failAtMs) failing = true;
    });
    const after = samples.filter((s) => s.startedMs > failAtMs);
    // A metal that never had a good rate has no entry in the map, so its replies count as wrong as
    // well.
    const wrong = after.filter((s) => s.status !== 200 || s.usd !== lastGood.get(s.base));
    // From 7,500 + 2,000 + 100 = 9,600 ms on, a rate fetched before the failure is past its max
    // age; the 100 ms are a margin.
    const stale = samples.filter((s) => s.startedMs > failAtMs + maxAgeS * 1000 + 100);
    // A missing Age becomes -1, so it sorts first and is counted among the replies without a stale
    // Age. The comparator is needed because the default sort compares as text, with 10 before 9.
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
    // The upstream is shared between the runs, so its script goes back to the healthy one even
    // when this run throws.
    upstream.script = healthyUpstream;
  }
}

/** Paced load while the first upstream always fails: the second serves, within the same count. */
async function failingOver(upstream: FakeUpstream): Promise<void> {
  const second = await FakeUpstream.start();
  upstream.script = () => ({ status: 500, body: '{"success":false}' });
  upstream.requests.length = 0;
  const server = await startServer('relay', {
    ...relayEnv(upstream, 2),
    LUSTRINO_RELAY_METALS_URL_2: second.url,
    LUSTRINO_RELAY_METALS_KEY_2: 'bench-key-2',
  });
  try {
    const { samples, elapsedMs } = await drivePaced(server.port);
    const errors = samples.filter((s) => s.status !== 200 || s.usd === null).length;
    // Counted from the `lustrino-upstream` reply header, which `get` passes on as text, hence the
    // comparison with a string.
    const bySecond = samples.filter((s) => s.upstream === '2').length;
    console.log(
      `relay, first upstream failing, second serving (max age 2 s): ${samples.length} requests in ` +
        `${(elapsedMs / 1000).toFixed(1)} s, errors ${errors}, ${bySecond} replies from the second; ` +
        `upstream requests: first ${upstream.requests.length}, second ${second.requests.length}`,
    );
  } finally {
    server.stop();
    upstream.script = healthyUpstream;
    // This run started the second upstream and so closes it, after stopping the relay that uses
    // it; the first one is closed at the end of the module.
    await second.close();
  }
}

/**
 * One upstream serves all three runs, which must go one after another, since the later two swap
 * its script and clear its log. The throughput run comes first and reports the log as it stands.
 */
const upstream = await FakeUpstream.start();
try {
  await throughput(upstream);
  await failingHalfWay(upstream);
  await failingOver(upstream);
} finally {
  await upstream.close();
}
