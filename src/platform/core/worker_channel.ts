/**
 * What a worker answers, by request kind: what the page sends, what comes back once, and what the
 * worker reports on the way (`never` where it reports nothing).
 */
export type Protocol = Record<string, { request: unknown; reply: unknown; progress: unknown }>;

type Kind<P extends Protocol> = keyof P & string;

/** Page to worker: a request under its id, or the cancel of one. */
type ChannelCall<P extends Protocol> =
  | {
      [K in Kind<P>]: { readonly id: number; readonly kind: K; readonly request: P[K]['request'] };
    }[Kind<P>]
  | { readonly id: number; readonly kind: 'cancel' };

/** A failure as it crosses to the page: an Error's name, message and `code` if it had one. */
export interface ChannelFailure {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** Worker to page: any number of progress reports, then one reply or one failure. */
export type ChannelAnswer =
  | { readonly id: number; readonly kind: 'progress'; readonly progress: unknown }
  | { readonly id: number; readonly kind: 'reply'; readonly reply: unknown }
  | { readonly id: number; readonly kind: 'failure'; readonly failure: ChannelFailure };

/** The worker as the page holds it; a DOM `Worker` is one. */
export interface ChannelWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface AskOptions<Progress> {
  /** Buffers moved to the worker instead of copied. */
  readonly transfer?: Transferable[];
  readonly onProgress?: (progress: Progress) => void;
  /** Aborting rejects at once with the signal's reason and tells the worker to stop. */
  readonly signal?: AbortSignal;
}

interface Waiting {
  readonly resolve: (reply: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: (progress: unknown) => void;
}

/**
 * The page's side of a worker: each request gets an id and exactly one settlement. A worker that
 * fails to load or crashes rejects every request waiting and is terminated; the next request
 * starts a new one.
 */
export class WorkerChannel<P extends Protocol> {
  private worker: ChannelWorker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    /** Names the worker in the error of a crash: "The database worker failed: …". */
    private readonly name: string,
    private readonly start: () => ChannelWorker,
    /** The error a request rejects with, from the worker's failure or a crash (no code). */
    private readonly toError: (failure: ChannelFailure) => Error,
  ) {}

  ask<K extends Kind<P>>(
    kind: K,
    request: P[K]['request'],
    { transfer = [], onProgress, signal }: AskOptions<P[K]['progress']> = {},
  ): Promise<P[K]['reply']> {
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    const worker = this.started();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const cancel = () => {
        this.waiting.delete(id);
        worker.postMessage({ id, kind: 'cancel' } satisfies ChannelCall<P>, []);
        reject(signal!.reason as Error);
      };
      signal?.addEventListener('abort', cancel, { once: true });
      const settled = () => signal?.removeEventListener('abort', cancel);
      this.waiting.set(id, {
        resolve: (reply) => {
          settled();
          resolve(reply);
        },
        reject: (error) => {
          settled();
          reject(error);
        },
        onProgress,
      });
      worker.postMessage({ id, kind, request }, transfer);
    });
  }

  /** Stops the worker; what still waits is rejected. */
  terminate(): void {
    this.fail(`The ${this.name} worker was stopped`);
  }

  private started(): ChannelWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = ({ data }: MessageEvent<ChannelAnswer>) => this.answer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(`The ${this.name} worker failed: ${event.message || 'it could not be loaded'}`);
    };
    this.worker = worker;
    return worker;
  }

  private answer(answer: ChannelAnswer): void {
    const waiting = this.waiting.get(answer.id);
    // A request cancelled on the page may still be answered.
    if (!waiting) return;
    if (answer.kind === 'progress') {
      waiting.onProgress?.(answer.progress);
      return;
    }
    this.waiting.delete(answer.id);
    if (answer.kind === 'reply') waiting.resolve(answer.reply);
    else waiting.reject(this.toError(answer.failure));
  }

  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    const error = this.toError({ name: 'Error', message });
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const each of waiting) each.reject(error);
  }
}

/** A reply whose buffers move to the page instead of being copied. */
export class Transferring<T> {
  constructor(
    readonly reply: T,
    readonly transfer: Transferable[],
  ) {}
}

interface RequestContext<Progress> {
  /** Aborted when the page cancels the request. */
  readonly signal: AbortSignal;
  readonly progress: (progress: Progress) => void;
}

export type RequestHandlers<P extends Protocol> = {
  readonly [K in Kind<P>]: (
    request: P[K]['request'],
    context: RequestContext<P[K]['progress']>,
  ) => Promise<P[K]['reply'] | Transferring<P[K]['reply']>>;
};

/** The worker's global scope as the channel uses it; a `DedicatedWorkerGlobalScope` is one. */
export interface ChannelScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

function failureOf(error: unknown): ChannelFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return typeof code === 'string'
    ? { name: error.name, message: error.message, code }
    : { name: error.name, message: error.message };
}

/**
 * The worker's side: runs each request's handler and answers it once, with its reply or its
 * failure. With `oneAtATime`, a request starts when the one before has been answered.
 */
export function serveRequests<P extends Protocol>(
  scope: ChannelScope,
  handlers: RequestHandlers<P>,
  { oneAtATime = false } = {},
): void {
  const running = new Map<number, AbortController>();
  let queue: Promise<void> = Promise.resolve();
  const send = (answer: ChannelAnswer, transfer: Transferable[] = []) =>
    scope.postMessage(answer, transfer);

  const run = async (id: number, kind: Kind<P>, request: unknown, abort: AbortController) => {
    try {
      const handler = handlers[kind];
      const progress = (value: unknown) => send({ id, kind: 'progress', progress: value });
      const reply = await handler(request, { signal: abort.signal, progress });
      if (reply instanceof Transferring)
        send({ id, kind: 'reply', reply: reply.reply }, reply.transfer);
      else send({ id, kind: 'reply', reply });
    } catch (error) {
      send({ id, kind: 'failure', failure: failureOf(error) });
    } finally {
      running.delete(id);
    }
  };

  scope.onmessage = ({ data }: MessageEvent<ChannelCall<P>>) => {
    if (data.kind === 'cancel') {
      running.get(data.id)?.abort(new DOMException('The request was cancelled', 'AbortError'));
      return;
    }
    const { id, kind, request } = data as { id: number; kind: Kind<P>; request: unknown };
    const abort = new AbortController();
    running.set(id, abort);
    if (!oneAtATime) void run(id, kind, request, abort);
    else queue = queue.then(() => run(id, kind, request, abort));
  };
}
