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

/** A WebDAV folder (Nextcloud and the like) as the person gives it in the sync settings. */
export interface WebDavStorage {
  /** The folder the collection's objects live in, e.g. `https://cloud.example.org/remote.php/dav/files/ana/Lustrino/`. */
  readonly folder: string;
  readonly user: string;
  readonly password: string;
}

const propfindBody =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>';

/** A folder's objects over WebDAV: folders are made as objects need them, listings walk them. */
export class WebDavObjectStore implements SyncObjectStore {
  readonly #base: URL;
  readonly #authorization: string;

  constructor(
    storage: WebDavStorage,
    private readonly http: SyncHttp,
  ) {
    this.#base = new URL(storage.folder.endsWith('/') ? storage.folder : `${storage.folder}/`);
    this.#authorization = `Basic ${base64(`${storage.user}:${storage.password}`)}`;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    const held = await this.get(name);
    if (held) {
      if (sameBytes(held, bytes)) return;
      throw new SyncObjectTaken(name);
    }
    const label = requestLabel('PUT', name);
    let response = await this.#send('PUT', name, label, { body: bytes });
    if (response.status === 409 || response.status === 404) {
      // The object's folders are not there yet: make them, then write again.
      await response.body?.cancel();
      await this.#makeFolders(name);
      response = await this.#send('PUT', name, label, { body: bytes });
    }
    if (!response.ok) throw await refusal(response, label);
    await response.body?.cancel();
  }

  async get(name: string): Promise<Uint8Array | null> {
    const label = requestLabel('GET', name);
    const response = await this.#send('GET', name, label);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) throw await refusal(response, label);
    return bodyBytes(response, label);
  }

  async list(folder: string): Promise<string[]> {
    const names: string[] = [];
    const folders = [folder];
    for (let next = folders.pop(); next !== undefined; next = folders.pop()) {
      for (const entry of await this.#children(next)) {
        (entry.folder ? folders : names).push(entry.name);
      }
    }
    return names.sort();
  }

  async remove(name: string): Promise<void> {
    const label = requestLabel('DELETE', name);
    const response = await this.#send('DELETE', name, label);
    if (!response.ok && response.status !== 404) throw await refusal(response, label);
    await response.body?.cancel();
  }

  /** The folder's direct children, by name relative to the collection's folder. */
  async #children(folder: string): Promise<{ name: string; folder: boolean }[]> {
    const label = requestLabel('PROPFIND', folder);
    const response = await this.#send('PROPFIND', folder, label, {
      body: new TextEncoder().encode(propfindBody),
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
    });
    if (response.status === 404) {
      await response.body?.cancel();
      return [];
    }
    if (!response.ok) throw await refusal(response, label);
    // Servers escape hrefs each their own way: paths are compared unescaped.
    const base = decodeURIComponent(this.#base.pathname);
    const listed = withoutSlash(`${base}${folder}`);
    return readMultistatus(await bodyText(response, label))
      .map((entry) => ({
        ...entry,
        path: withoutSlash(decodeURIComponent(new URL(entry.href, this.#base).pathname)),
      }))
      .filter((entry) => entry.path !== listed && entry.path.startsWith(base))
      .map((entry) => {
        const name = entry.path.slice(base.length);
        return { folder: entry.folder, name: entry.folder ? `${name}/` : name };
      });
  }

  /** MKCOL for each folder on the object's path; one that is already there answers 405. */
  async #makeFolders(name: string): Promise<void> {
    const parts = name.split('/').slice(0, -1);
    for (let depth = 1; depth <= parts.length; depth++) {
      const folder = `${parts.slice(0, depth).join('/')}/`;
      const label = requestLabel('MKCOL', folder);
      const response = await this.#send('MKCOL', folder, label);
      if (!response.ok && response.status !== 405) throw await refusal(response, label);
      await response.body?.cancel();
    }
  }

  async #send(
    method: string,
    name: string,
    label: string,
    options: { body?: Uint8Array; headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const request = new Request(new URL(escapedPath(name), this.#base), {
      method,
      body: options.body && new Uint8Array(options.body),
      headers: { ...options.headers, Authorization: this.#authorization },
    });
    return send(this.http, request, label);
  }
}

/** Each `response` of a 207 answer: its href and whether it is a folder. */
export function readMultistatus(xml: string): { href: string; folder: boolean }[] {
  const responses = xml.split(/<(?:[\w-]+:)?response[\s>]/).slice(1);
  return responses.flatMap((response) => {
    const href = /<(?:[\w-]+:)?href>([^<]*)<\/(?:[\w-]+:)?href>/.exec(response)?.[1];
    if (href === undefined) return [];
    return [
      { href: xmlText(href.trim()), folder: /<(?:[\w-]+:)?collection\s*\/?>/.test(response) },
    ];
  });
}

const withoutSlash = (path: string) => path.replace(/\/$/, '');

/** Base64 of the text's UTF-8 bytes, as Basic authentication wants it. */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
