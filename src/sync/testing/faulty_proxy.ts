import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to the requests it is given from now on. */
type ProxyFault =
  | 'none'
  /** Writes (PUT, MKCOL) are answered 507 Insufficient Storage; reads still pass. */
  | 'refuse-writes'
  /** Every connection is cut as soon as its request arrives. */
  | 'drop'
  /** The answer's head is sent, then the connection is cut partway through its body. */
  | 'drop-midway';

/** A loopback proxy in front of a storage server, to fail its requests on cue. */
export interface FaultyProxy {
  readonly url: string;
  fault: ProxyFault;
  stop(): Promise<void>;
}

const writes = new Set(['PUT', 'MKCOL']);

export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const proxy = { fault: 'none' as ProxyFault };

  const forward = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (proxy.fault === 'drop') return incoming.socket.destroy();
    if (proxy.fault === 'refuse-writes' && writes.has(incoming.method ?? '')) {
      incoming.resume();
      outgoing.writeHead(507).end();
      return;
    }
    const cutMidway = proxy.fault === 'drop-midway';
    const onward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        if (!cutMidway) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        // Promise a longer body than is sent, so the client sees the cut.
        const { 'transfer-encoding': _chunked, ...headers } = answer.headers;
        outgoing.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': '1000000' });
        outgoing.write('partial', () => outgoing.destroy());
        answer.resume();
      },
    );
    onward.on('error', () => outgoing.destroy());
    incoming.pipe(onward);
  };

  const server = createServer(forward);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(proxy, {
    url: `http://127.0.0.1:${port}${upstream.pathname}`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}
