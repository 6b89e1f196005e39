import { SqliteClient } from './sqlite_client';
import type { SqliteEnvelope, SqliteReply } from './sqlite_protocol';

/** The browser's opener: the database lives in a dedicated worker, started on first use. */
export function workerSqliteOpener(): SqliteClient {
  let worker: Worker | null = null;
  const waiting = new Map<number, (reply: SqliteReply) => void>();

  const start = () => {
    const started = new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    started.onmessage = (event: MessageEvent<SqliteReply>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    started.onerror = (event) => {
      event.preventDefault();
      // A worker that failed to load answers nothing: fail what waits, start afresh next time.
      started.terminate();
      worker = null;
      const message = `The database worker failed: ${event.message || 'it could not be loaded'}`;
      for (const [id, answer] of waiting)
        answer({ id, type: 'error', code: 'unavailable', message });
      waiting.clear();
    };
    return started;
  };

  return new SqliteClient((id, request) => {
    worker ??= start();
    const envelope: SqliteEnvelope = { id, request };
    return new Promise<SqliteReply>((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage(envelope);
    });
  });
}
