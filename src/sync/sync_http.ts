import {
  SyncStorageFailed,
  SyncStorageRefusedKey,
  SyncStorageUnreachable,
} from './sync_storage_errors';

/** The platform's HTTP request, as a storage client is given it (fetch, in the browser). */
export type SyncHttp = (request: Request) => Promise<Response>;

/** What a request is called in an error: its method and object, never its headers. */
export function requestLabel(method: string, name: string): string {
  return `${method} ${name}`;
}

/** Sends the request; a network fault becomes `SyncStorageUnreachable`. */
export async function send(http: SyncHttp, request: Request, label: string): Promise<Response> {
  try {
    return await http(request);
  } catch (cause) {
    throw new SyncStorageUnreachable(label, { cause });
  }
}

/** The answer's whole body; a connection cut while reading it is unreachable too. */
export async function bodyBytes(response: Response, label: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (cause) {
    throw new SyncStorageUnreachable(label, { cause });
  }
}

export async function bodyText(response: Response, label: string): Promise<string> {
  return new TextDecoder().decode(await bodyBytes(response, label));
}

/** The error for an answer that is not a success; its body is read and dropped. */
export async function refusal(response: Response, label: string): Promise<Error> {
  await response.body?.cancel().catch(() => undefined);
  if (response.status === 401 || response.status === 403) return new SyncStorageRefusedKey(label);
  return new SyncStorageFailed(label, response.status);
}

export const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** An object name as URL path segments, each escaped, the slashes kept. */
export function escapedPath(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}

const xmlEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of an XML element's content, its entities and character references resolved. */
export function xmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, entity: string) => {
    if (entity[0] !== '#') return xmlEntities[entity] ?? whole;
    const hex = entity[1] === 'x' || entity[1] === 'X';
    return String.fromCodePoint(Number.parseInt(entity.slice(hex ? 2 : 1), hex ? 16 : 10));
  });
}
