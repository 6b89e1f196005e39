import { WorkerChannel, type ChannelFailure } from '../platform/core/worker_channel';
import { SqliteClient } from '../platform/sqlite/sqlite_client';
import { SqliteError, type SqliteErrorCode } from '../platform/core/sqlite_opener';
import type {
  SqliteProtocol,
  SqliteRequest,
  SqliteResults,
} from '../platform/sqlite/sqlite_protocol';

const codes: { readonly [Code in SqliteErrorCode]: null } = {
  locked: null,
  sqlite: null,
  closed: null,
  unavailable: null,
  full: null,
};

/** A failure keeps the engine's code; a worker that could not load leaves the store unavailable. */
function storeError({ code, message }: ChannelFailure): SqliteError {
  const known = code !== undefined && Object.hasOwn(codes, code);
  return new SqliteError(known ? (code as SqliteErrorCode) : 'unavailable', message);
}

/** The browser's opener: the database lives in a dedicated worker, started on first use. */
export function workerSqliteOpener(): SqliteClient {
  const channel = new WorkerChannel<SqliteProtocol>(
    'database',
    () =>
      new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite',
      }),
    storeError,
  );
  return new SqliteClient(
    <R extends SqliteRequest>(request: R) =>
      channel.ask(request.kind, request) as Promise<SqliteResults[R['kind']]>,
  );
}
