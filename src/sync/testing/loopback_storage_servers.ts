import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { v2 as webdav } from 'webdav-server';

/** A storage server on a free loopback port, for one test file. */
export interface LoopbackServer {
  readonly url: string;
  stop(): Promise<void>;
}

/** s3rver accepts only its own key pair; any other is refused as a real bucket would. */
export const s3rverKey = { keyId: 'S3RVER', secret: 'S3RVER' } as const;
export const s3Bucket = 'collection';

/**
 * s3rver runs in a Node of its own: it makes list continuation tokens with DES, which Node's
 * OpenSSL offers only with the legacy provider, and that is no flag for the tests' own Node.
 */
const s3rverModule = createRequire(import.meta.url).resolve('s3rver');
const s3ServerScript = `
  const [s3rver, directory, bucket] = process.argv.slice(1);
  const S3rver = require(s3rver);
  new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
    .run()
    .then(({ port }) => console.log(port));
`;

export async function startS3Server(): Promise<LoopbackServer> {
  const directory = await mkdtemp(join(tmpdir(), 'lustrino-s3-'));
  const child = spawn(
    process.execPath,
    ['--openssl-legacy-provider', '-e', s3ServerScript, s3rverModule, directory, s3Bucket],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const [line] = (await Promise.race([once(child.stdout, 'data'), exited])) as [Buffer | number];
  if (!Buffer.isBuffer(line)) throw new Error('The S3 server did not start');
  return {
    url: `http://127.0.0.1:${Number(line.toString().trim())}`,
    async stop() {
      child.kill();
      await exited;
      await rm(directory, { recursive: true, force: true });
    },
  };
}

export const webDavUser = { user: 'ana', password: 'küste-7-Lavendel' } as const;

/** A WebDAV server in memory with one user who may do anything under the root. */
export async function startWebDavServer(): Promise<LoopbackServer> {
  const users = new webdav.SimpleUserManager();
  const ana = users.addUser(webDavUser.user, webDavUser.password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(ana, '/', ['all']);
  const server = new webdav.WebDAVServer({
    hostname: '127.0.0.1',
    port: 0,
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'lustrino'),
    privilegeManager: privileges,
  });
  const http = await server.startAsync(0);
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('WebDAV server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    stop: () => server.stopAsync(),
  };
}
