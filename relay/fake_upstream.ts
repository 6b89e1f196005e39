import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface UpstreamReply {
  readonly status: number;
  readonly body: string;
  readonly delayMs?: number;
}

/** A reply, or "hang" for an upstream that never answers. */
export type UpstreamScript = (address: URL) => UpstreamReply | 'hang';

export const upstreamRates: Readonly<Record<string, number>> = {
  XAU: 2000,
  XAG: 25,
  XPT: 1000,
  XPD: 1250,
};

export const upstreamGemPrices = { Diamond: 5000, Ruby: 1500 };

/** Answers like a healthy metal-rates service in either form, and serves a gem price list. */
export const healthyUpstream = (address: URL): UpstreamReply => {
  if (address.pathname === '/gems.json') {
    return { status: 200, body: JSON.stringify(upstreamGemPrices) };
  }
  const base = address.searchParams.get('base') ?? '';
  if (base === 'USD') {
    const rates = Object.fromEntries(
      Object.entries(upstreamRates).map(([metal, usd]) => [metal, 1 / usd]),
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
      const reply = upstream.script(address);
      if (reply === 'hang') {
        const end = () => response.destroy();
        upstream.hanging.add(end);
        response.on('close', () => upstream.hanging.delete(end));
        return;
      }
      const send = () => {
        response.writeHead(reply.status, { 'content-type': 'application/json' });
        response.end(reply.body);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
    return upstream;
  }

  async close(): Promise<void> {
    for (const end of this.hanging) end();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
