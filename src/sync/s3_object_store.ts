import { AwsClient } from 'aws4fetch';
import { SyncObjectTaken, type SyncObjectStore } from './sync_object_store';
import {
  bodyBytes,
  bodyText,
  escapedPath,
  refusal,
  requestLabel,
  sameBytes,
  send,
  xmlText,
  type SyncHttp,
} from './sync_http';

/** An S3-compatible bucket as the person gives it in the sync settings. */
export interface S3Storage {
  /** The service's address, e.g. `https://s3.eu-central-1.amazonaws.com` or a MinIO server's. */
  readonly endpoint: string;
  readonly bucket: string;
  readonly keyId: string;
  readonly secret: string;
  /** Signing region; services that have none (R2, MinIO, Garage) take any, "auto" or "us-east-1". */
  readonly region?: string;
  /** `path` (`endpoint/bucket/key`) suits MinIO, Garage and most others; `host` puts the bucket in the host name. */
  readonly addressing?: 'path' | 'host';
}

/** How many names one listing request asks for; S3 gives at most 1,000. */
const defaultPageSize = 1000;

/** A bucket's objects through the S3 API, each request signed here with the person's key. */
export class S3ObjectStore implements SyncObjectStore {
  readonly #signer: AwsClient;
  readonly #base: URL;

  constructor(
    storage: S3Storage,
    private readonly http: SyncHttp,
    private readonly pageSize = defaultPageSize,
  ) {
    this.#signer = new AwsClient({
      accessKeyId: storage.keyId,
      secretAccessKey: storage.secret,
      service: 's3',
      region: storage.region ?? 'us-east-1',
    });
    this.#base = bucketUrl(storage);
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const held = await this.get(name);
    if (held) {
      if (sameBytes(held, bytes)) return;
      throw new SyncObjectTaken(name);
    }
    const label = requestLabel('PUT', name);
    const response = await this.#send('PUT', this.#objectUrl(name), label, bytes);
    if (!response.ok) throw await refusal(response, label);
    await response.body?.cancel();
  }

  async get(name: string): Promise<Uint8Array | null> {
    const label = requestLabel('GET', name);
    const response = await this.#send('GET', this.#objectUrl(name), label);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) throw await refusal(response, label);
    return bodyBytes(response, label);
  }

  async list(folder: string): Promise<string[]> {
    const label = requestLabel('LIST', folder);
    const names: string[] = [];
    let continuation: string | undefined;
    do {
      const url = new URL(this.#base);
      url.searchParams.set('list-type', '2');
      url.searchParams.set('prefix', folder);
      url.searchParams.set('max-keys', String(this.pageSize));
      if (continuation) url.searchParams.set('continuation-token', continuation);
      const response = await this.#send('GET', url, label);
      if (!response.ok) throw await refusal(response, label);
      const page = readListing(await bodyText(response, label));
      names.push(...page.names);
      continuation = page.next;
    } while (continuation);
    return names.sort();
  }

  async remove(name: string): Promise<void> {
    const label = requestLabel('DELETE', name);
    const response = await this.#send('DELETE', this.#objectUrl(name), label);
    if (!response.ok && response.status !== 404) throw await refusal(response, label);
    await response.body?.cancel();
  }

  #objectUrl(name: string): URL {
    return new URL(escapedPath(name), this.#base);
  }

  async #send(method: string, url: URL, label: string, body?: Uint8Array): Promise<Response> {
    const request = await this.#signer.sign(url.href, {
      method,
      body: body && new Uint8Array(body),
    });
    return send(this.http, request, label);
  }
}

/** The bucket's own address, ending in "/", so object names resolve under it. */
function bucketUrl(storage: S3Storage): URL {
  const endpoint = new URL(storage.endpoint);
  const bucket = encodeURIComponent(storage.bucket);
  if (storage.addressing === 'host') {
    endpoint.hostname = `${bucket}.${endpoint.hostname}`;
    return new URL('./', endpoint);
  }
  const path = endpoint.pathname.endsWith('/') ? endpoint.pathname : `${endpoint.pathname}/`;
  return new URL(`${path}${bucket}/`, endpoint);
}

/** One page of a ListObjectsV2 answer: its keys and the token for the next page, if any. */
export function readListing(xml: string): { names: string[]; next?: string } {
  const names = [...xml.matchAll(/<Key>([^<]*)<\/Key>/g)].map((match) => xmlText(match[1] ?? ''));
  const truncated = /<IsTruncated>\s*true\s*<\/IsTruncated>/.test(xml);
  const token = /<NextContinuationToken>([^<]*)<\/NextContinuationToken>/.exec(xml)?.[1];
  return truncated && token ? { names, next: xmlText(token) } : { names };
}
