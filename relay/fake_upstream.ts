import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';

export interface UpstreamReply {
  readonly status: number;
  /** Text, or a stream made for each request (large or compressed replies). */
  readonly body: string | (() => Readable);
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
}

/** A reply, "hang" for an upstream that never answers, or a reply once a gate opens. */
export type UpstreamScript = (address: URL) => UpstreamReply | 'hang' | Promise<UpstreamReply>;

export const upstreamRates: Readonly<Record<string, number>> = {
  XAU: 2000,
  XAG: 25,
  XPT: 1000,
  XPD: 1250,
};

/** Units per US dollar. */
export const upstreamCurrencies: Readonly<Record<string, number>> = {
  EUR: 0.9,
  GBP: 0.8,
  INR: 83.5,
  CNY: 7.2,
  AED: 3.6725,
  SAR: 3.75,
  TRY: 32.5,
  PKR: 278,
  EGP: 47.5,
  CAD: 1.36,
  AUD: 1.52,
  CHF: 0.88,
  JPY: 150,
};

export const upstreamGemPrices = { Diamond: 5000, Ruby: 1500 };

/** Answers like a healthy metal-rates service in either form, and serves a gem price list. */
export const healthyUpstream = (address: URL): UpstreamReply & { readonly body: string } => {
  if (address.pathname === '/gems.json') {
    return { status: 200, body: JSON.stringify(upstreamGemPrices) };
  }
  const base = address.searchParams.get('base') ?? '';
  if (base === 'USD') {
    const symbols = (address.searchParams.get('symbols') ?? '').split(',');
    const rates = Object.fromEntries(
      symbols.flatMap((symbol) => {
        const metal = upstreamRates[symbol];
        const currency = upstreamCurrencies[symbol];
        if (metal !== undefined) return [[symbol, 1 / metal]];
        return currency === undefined ? [] : [[symbol, currency]];
      }),
    );
    return { status: 200, body: JSON.stringify({ success: true, base, rates }) };
  }
  const usd = upstreamRates[base];
  return { status: 200, body: JSON.stringify({ success: true, base, rates: { USD: usd } }) };
};

/** A metal-rates service on 127.0.0.1 that records every request and answers by script. */
export class FakeUpstream {
  readonly requests: URL[] = [];
  script: UpstreamScript = healthyUpstream;
  private readonly hanging = new Set<() => void>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FakeUpstream> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const upstream = new FakeUpstream(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => {
      const address = new URL(request.url ?? '/', upstream.url);
      upstream.requests.push(address);
      const scripted = upstream.script(address);
      if (scripted === 'hang') {
        const end = () => response.destroy();
        upstream.hanging.add(end);
        response.on('close', () => upstream.hanging.delete(end));
        return;
      }
      const send = (reply: UpstreamReply) => {
        response.writeHead(reply.status, {
          'content-type': 'application/json',
          ...reply.headers,
        });
        if (typeof reply.body === 'string') response.end(reply.body);
        else {
          const body = reply.body();
          // A reader that stops early closes the connection; the stream stops making bytes.
          response.on('close', () => body.destroy());
          body.pipe(response);
        }
      };
      void Promise.resolve(scripted).then((reply) => {
        if (reply.delayMs) setTimeout(() => send(reply), reply.delayMs);
        else send(reply);
      });
    });
    return upstream;
  }

  async close(): Promise<void> {
    for (const end of this.hanging) end();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
