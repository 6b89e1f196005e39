import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface BuildServer {
  readonly url: string;
  /** The build folder served from now on: two builds can take turns at one origin. */
  dir: string;
  /** Text added to the end of sw.js from now on, which makes it a new version of the worker. */
  workerSuffix: string;
  close(): Promise<void>;
}

/**
 * Serves the browser tests' build like a static host, on a port of its own, with the one twist
 * that the service worker's script can be changed the way a new deployment changes it.
 */
export async function serveBuild(dir: string): Promise<BuildServer> {
  const server = createServer((request, response) => {
    serve(request.url ?? '/', response).catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  async function serve(url: string, response: ServerResponse): Promise<void> {
    const path = normalize(decodeURIComponent(new URL(url, 'http://x').pathname));
    let file = join(handle.dir, path);
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      file = join(handle.dir, 'index.html');
      body = await readFile(file);
    }
    if (path === '/sw.js') body = Buffer.concat([body, Buffer.from(handle.workerSuffix)]);
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(body);
  }
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const handle: BuildServer = {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    dir,
    workerSuffix: '',
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return handle;
}
