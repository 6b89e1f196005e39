/*
 * Puts the S3 and WebDAV clients through one set of tests, each against a loopback server reached
 * through a proxy that can be told to fail. Server and proxy live as long as a kind's tests; the
 * store client and its list of sent requests are new for each test, and what is stored is removed
 * first. After that, the parsers of storage answers and the addressing and signing of S3 requests
 * are tested without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S3ObjectStore, readListing } from './s3_object_store';
import { SyncObjectTaken, type SyncObjectStore } from './sync_object_store';
import {
  SyncStorageFailed,
  SyncStorageRefusedKey,
  SyncStorageUnreachable,
} from './sync_storage_errors';
import type { SyncHttp } from './sync_http';
import { WebDavObjectStore, readMultistatus } from './webdav_object_store';
import { startFaultyProxy, type FaultyProxy } from './testing/faulty_proxy';
import {
  s3Bucket,
  s3rverKey,
  startS3Server,
  startWebDavServer,
  webDavUser,
  type LoopbackServer,
} from './testing/loopback_storage_servers';

const device = '0123456789abcdef';
/**
 * Padding to 12 digits makes the order of names the order of sequences; unpadded, 10 would sort
 * before 2.
 */
const log = (sequence: number) => `log/${device}/${String(sequence).padStart(12, '0')}.age`;
const bytes = (text: string) => new TextEncoder().encode(text);
/** The person's folder on the WebDAV server, below its root as on Nextcloud, named as people do. */
const webDavFolder = 'Schmuck & Uhren/';
/**
 * Null stays null, so a missing object cannot pass for an empty one.
 */
const text = (data: Uint8Array | null) => (data === null ? null : new TextDecoder().decode(data));

/** Every request the client sends, by method and path, so a test can see what crossed. */
function recordingHttp(): { http: SyncHttp; sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    http: (request) => {
      // Noted before the fetch, so a request that fails is counted too.
      sent.push(`${request.method} ${new URL(request.url).pathname}`);
      // A connection that hangs ends as an error after five seconds and does not hold up the test.
      return fetch(request, { signal: AbortSignal.timeout(5000) });
    },
  };
}

/**
 * What the shared tests need of a storage: a server to start and a client to open on it. Beyond
 * these they know nothing of the kind they run on.
 */
interface Kind {
  readonly name: string;
  start(): Promise<LoopbackServer>;
  /** A store at `url` (the server's or a proxy's), with the right key or a wrong one. */
  open(url: string, http: SyncHttp, key: 'right' | 'wrong'): SyncObjectStore;
}

const kinds: Kind[] = [
  {
    name: 'S3-compatible bucket',
    start: startS3Server,
    open: (url, http, key) =>
      new S3ObjectStore(
        {
          endpoint: `${url}`,
          bucket: s3Bucket,
          // s3rver checks the key id only, not the signature made with the secret.
          keyId: key === 'right' ? s3rverKey.keyId : 'NOT-THE-KEY-ID',
          secret: key === 'right' ? s3rverKey.secret : 'not-the-secret',
          region: 'auto',
        },
        http,
        2,
      ),
  },
  {
    name: 'WebDAV folder',
    start: async () => {
      const server = await startWebDavServer();
      // The folder must exist before a client opens it. The closing slash is cut off before
      // encoding and put back after, as `encodeURIComponent` would make it `%2F`; the name itself
      // becomes `Schmuck%20%26%20Uhren`.
      const made = await fetch(`${server.url}${encodeURIComponent(webDavFolder.slice(0, -1))}/`, {
        method: 'MKCOL',
        headers: {
          Authorization: `Basic ${Buffer.from(`${webDavUser.user}:${webDavUser.password}`).toString('base64')}`,
        },
      });
      // Checked here, so a folder that was not made stops the kind at its start and does not show
      // up as puzzling failures in the tests.
      expect(made.status).toBe(201);
      return server;
    },
    // The folder is passed as a person types it, space and `&` unencoded. It is joined straight to
    // `url`, which therefore has to end in a slash.
    open: (url, http, key) =>
      new WebDavObjectStore(
        {
          folder: `${url}${webDavFolder}`,
          user: webDavUser.user,
          password: key === 'right' ? webDavUser.password : 'not-the-password',
        },
        http,
      ),
  },
];

describe.each(kinds)('$name on a loopback server', (kind) => {
  let server: LoopbackServer;
  let proxy: FaultyProxy;
  let store: SyncObjectStore;
  let sent: string[];

  beforeAll(async () => {
    server = await kind.start();
    proxy = await startFaultyProxy(server.url);
  });
  // Either may be undefined when `beforeAll` failed partway, hence the `?.`.
  afterAll(async () => {
    await proxy?.stop();
    await server?.stop();
  });
  beforeEach(async () => {
    // Has to come before the clearing below, which itself goes through the proxy: a fault left by
    // the previous test would make it fail.
    proxy.fault = 'none';
    const recording = recordingHttp();
    sent = recording.sent;
    store = kind.open(proxy.url, recording.http, 'right');
    for (const name of await store.list('')) await store.remove(name);
  });

  it('puts, gets, lists by folder and removes objects', async () => {
    await store.put(log(1), bytes('first'));
    await store.put(log(2), bytes('second'));
    // An object outside `log/`, there to show that the listings below leave other folders out.
    await store.put('blobs/' + 'a'.repeat(64) + '.age', bytes('photo'));

    expect(text(await store.get(log(2)))).toBe('second');
    expect(await store.get(log(3))).toBeNull();
    expect(await store.list(`log/${device}/`)).toEqual([log(1), log(2)]);
    expect(await store.list('snap/')).toEqual([]);

    await store.remove(log(1));
    // Removing what is already gone has to pass without an error.
    await store.remove(log(1));
    expect(await store.list('log/')).toEqual([log(2)]);
    expect(await store.get(log(1))).toBeNull();
  });

  it('keeps an object once written: the same bytes again pass, other bytes are refused', async () => {
    await store.put(log(1), bytes('first'));
    await store.put(log(1), bytes('first'));
    await expect(store.put(log(1), bytes('other'))).rejects.toBeInstanceOf(SyncObjectTaken);
    expect(text(await store.get(log(1)))).toBe('first');
  });

  it('lists every object past one page, in order', async () => {
    // Written out of order, so a sorted listing cannot come from the order of writing.
    const names = [5, 3, 1, 4, 2].map(log);
    for (const name of names) await store.put(name, bytes(name));
    // Drops the requests of the clearing and the writes, so the count below is the listing's
    // alone. The array is emptied in place because the recorder holds this same one; a new array
    // would stay empty.
    sent.length = 0;

    expect(await store.list('log/')).toEqual([...names].sort());
    expect(sent.length).toBeGreaterThan(1);
  });

  it('says a wrong key is refused, and writes nothing with it', async () => {
    const wrong = kind.open(proxy.url, recordingHttp().http, 'wrong');
    await expect(wrong.put(log(1), bytes('first'))).rejects.toBeInstanceOf(SyncStorageRefusedKey);
    await expect(wrong.list('log/')).rejects.toBeInstanceOf(SyncStorageRefusedKey);
    await expect(wrong.get(log(1))).rejects.toBeInstanceOf(SyncStorageRefusedKey);
    // Listed with the right key, since the wrong one cannot tell whether its write left something
    // behind.
    expect(await store.list('')).toEqual([]);
  });

  it('fails a write the server refuses midway, keeps what was written before, and goes on after', async () => {
    await store.put(log(1), bytes('first'));
    proxy.fault = 'refuse-writes';
    // One write, its promise checked twice: for the error's class and for the status it carries,
    // 507 (Insufficient Storage).
    const refused = store.put(log(2), bytes('second'));
    await expect(refused).rejects.toBeInstanceOf(SyncStorageFailed);
    await expect(refused).rejects.toMatchObject({ status: 507 });
    // The fault is still on here: it refuses writes but lets listings through.
    expect(await store.list('log/')).toEqual([log(1)]);

    proxy.fault = 'none';
    await store.put(log(2), bytes('second'));
    expect(await store.list('log/')).toEqual([log(1), log(2)]);
  });

  it.each(['drop', 'drop-midway'] as const)(
    'says a connection that is cut (%s) is unreachable, and works once it is back',
    async (fault) => {
      await store.put(log(1), bytes('first'));
      proxy.fault = fault;
      await expect(store.get(log(1))).rejects.toBeInstanceOf(SyncStorageUnreachable);
      await expect(store.list('log/')).rejects.toBeInstanceOf(SyncStorageUnreachable);

      proxy.fault = 'none';
      expect(text(await store.get(log(1)))).toBe('first');
    },
  );

  it('never puts the secret in an error', async () => {
    const wrong = kind.open(proxy.url, recordingHttp().http, 'wrong');
    const error = await wrong.get(log(1)).catch((caught: unknown) => caught);
    // `String` shows an error's name and message, `JSON.stringify` its own enumerable fields but
    // not a built-in message, so both are searched. The pattern covers the wrong secrets of both
    // kinds.
    expect(String(error)).not.toMatch(/not-the-(secret|password)/);
    expect(JSON.stringify(error)).not.toMatch(/not-the-(secret|password)/);
  });
});

describe('storage answers read as text', () => {
  it('reads a listing page, its escaped keys and its next token', () => {
    // `&amp;` is a named and `&#47;` a numeric reference; both must be decoded in keys, and the
    // token too, as it is sent back to ask for the next page.
    expect(
      readListing(
        '<ListBucketResult><Contents><Key>log/a&amp;b/1.age</Key></Contents><Contents><Key>x&#47;y</Key></Contents>' +
          '<IsTruncated>true</IsTruncated><NextContinuationToken>t&amp;2</NextContinuationToken></ListBucketResult>',
      ),
    ).toEqual({ names: ['log/a&b/1.age', 'x/y'], next: 't&2' });
    expect(
      readListing('<ListBucketResult><IsTruncated>false</IsTruncated></ListBucketResult>'),
    ).toEqual({ names: [] });
  });

  it('reads a multistatus with any namespace prefix, telling folders from files', () => {
    const xml =
      '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/f/log/</D:href><D:propstat><D:prop>' +
      '<D:resourcetype><D:collection/></D:resourcetype></D:prop></D:propstat></D:response>' +
      '<D:response><D:href>/f/log/a%20b.age</D:href><D:propstat><D:prop><D:resourcetype/></D:prop>' +
      '</D:propstat></D:response></D:multistatus>';
    // The href is given as the server wrote it, `%20` included; decoding is left to the caller.
    expect(readMultistatus(xml)).toEqual([
      { href: '/f/log/', folder: true },
      { href: '/f/log/a%20b.age', folder: false },
    ]);
  });
});

describe('S3 requests', () => {
  /** A bucket that answers every request with an empty object, keeping the requests. */
  const answering = () => {
    const requests: Request[] = [];
    // Nothing crosses the network: the request is kept as the client built and signed it, and the
    // empty answer lets `get` finish.
    const http: SyncHttp = async (request) => {
      requests.push(request);
      return new Response(new Uint8Array());
    };
    return { requests, http };
  };

  // By path the bucket follows the endpoint, by host it goes in front of the host name. The second
  // storage names no addressing, and its bucket is expected in the path, after the endpoint's own
  // `/s3/`.
  it.each([
    {
      storage: { endpoint: 'http://127.0.0.1:9000', addressing: 'path' as const },
      url: 'http://127.0.0.1:9000/my-pieces/log/a%20b.age',
    },
    {
      storage: { endpoint: 'https://gateway.example.net/s3/' },
      url: 'https://gateway.example.net/s3/my-pieces/log/a%20b.age',
    },
    {
      storage: { endpoint: 'https://s3.eu-central-1.amazonaws.com', addressing: 'host' as const },
      url: 'https://my-pieces.s3.eu-central-1.amazonaws.com/log/a%20b.age',
    },
  ])('addresses $storage.endpoint by $storage.addressing', async ({ storage, url }) => {
    const { requests, http } = answering();
    const store = new S3ObjectStore(
      {
        ...storage,
        bucket: 'my-pieces',
        keyId: 'KEYID',
        secret: 'very-secret',
        region: 'eu-central-1',
      },
      http,
    );
    await store.get('log/a b.age');

    const [request] = requests;
    expect(request?.url).toBe(url);
    // The credential names the key id, an eight-digit date, the region given above and the
    // service. The secret goes into the signature and must not appear itself.
    expect(request?.headers.get('authorization')).toMatch(
      /^AWS4-HMAC-SHA256 Credential=KEYID\/\d{8}\/eu-central-1\/s3\/aws4_request, /,
    );
    // Spread into pairs first, as a `Headers` object turned into JSON directly gives `{}`.
    expect(JSON.stringify([...(request?.headers ?? [])])).not.toContain('very-secret');
  });
});
