/*
 * Runs both ends of the worker channel in one process: `WorkerChannel` as the page and
 * `serveRequests` as the worker, joined by a loopback that clones messages and delivers them on a
 * later turn. Every test takes its channel from `setUp`, which also lists the workers started, so
 * the tests can tell when one is started, ended or replaced. Real short timers decide which
 * handler finishes first.
 */
import { describe, expect, it } from 'vitest';
import {
  serveRequests,
  Transferring,
  WorkerChannel,
  type ChannelScope,
  type ChannelWorker,
  type RequestHandlers,
} from './worker_channel';

type TestProtocol = {
  echo: { request: { text: string; waitMs: number }; reply: string; progress: never };
  count: { request: number; reply: number; progress: { done: number } };
  bytes: { request: Uint8Array; reply: Uint8Array; progress: never };
};

const nextTurn = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** A worker in this process: messages are cloned (and moved) as postMessage does. */
class LoopbackWorker implements ChannelWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /**
   * The worker's end: `serveRequests` puts its listener on this object, while the channel puts its
   * own on the class's `onmessage`.
   */
  readonly scope: ChannelScope = {
    onmessage: null,
    postMessage: (message, transfer) => {
      // Cloned now and not at delivery, so a transferred buffer is detached as soon as the post
      // returns, as with a real worker.
      const data: unknown = structuredClone(message, { transfer });
      // Timers of equal delay fire in the order they were set, which keeps progress ahead of the
      // reply. The listener is looked up at delivery, so it may be attached after the worker is
      // built.
      setTimeout(() => this.onmessage?.({ data } as MessageEvent));
    },
  };

  postMessage(message: unknown, transfer: Transferable[]): void {
    const data: unknown = structuredClone(message, { transfer });
    setTimeout(() => this.scope.onmessage?.({ data } as MessageEvent));
  }

  terminate(): void {
    // Only recorded: handlers already running go on and may still answer. The channel drops those
    // answers, since it has removed their ids and doesn't use an id twice.
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

class CodedError extends Error {
  override readonly name = 'CodedError';
  constructor(readonly code: string) {
    super(`failed with ${code}`);
  }
}

/**
 * Keeps the worker's own view of each reply, so a test can see that its buffer was moved away. It
 * is shared by the whole file, so read the last item.
 */
const repliesSent: Uint8Array[] = [];

const handlers: RequestHandlers<TestProtocol> = {
  echo: async ({ text, waitMs }, { signal }) => {
    // The wait comes before the abort check, so a cancel sent in the meantime is seen when the
    // handler resumes.
    await nextTurn(waitMs);
    signal.throwIfAborted();
    if (text === 'fail') throw new CodedError('full');
    return text;
  },
  count: async (to, { progress }) => {
    for (let done = 1; done <= to; done++) progress({ done });
    return to;
  },
  bytes: async (request) => {
    // `map` allocates a new array, so the buffer moved back is the reply's and not the request's.
    const reply = request.map((byte) => byte + 1);
    repliesSent.push(reply);
    return new Transferring(reply, [reply.buffer]);
  },
};

/**
 * The list stays empty until the first `ask`, because the channel starts its worker only when
 * needed. The error factory keeps the worker's error name as `failureName`, beside the code, so
 * that tests can match both.
 */
function setUp(options: { oneAtATime?: boolean } = {}) {
  const workers: LoopbackWorker[] = [];
  const channel = new WorkerChannel<TestProtocol>(
    'test',
    () => {
      const worker = new LoopbackWorker();
      serveRequests(worker.scope, handlers, options);
      workers.push(worker);
      return worker;
    },
    ({ name, message, code }) => Object.assign(new Error(message), { failureName: name, code }),
  );
  return { channel, workers };
}

describe('WorkerChannel with serveRequests', () => {
  it('settles each request with its own reply, in whatever order they are answered', async () => {
    const { channel, workers } = setUp();
    const replies = await Promise.all([
      channel.ask('echo', { text: 'slow', waitMs: 20 }),
      channel.ask('echo', { text: 'fast', waitMs: 0 }),
      channel.ask('count', 2),
    ]);
    expect(replies).toEqual(['slow', 'fast', 2]);
    expect(workers).toHaveLength(1);
  });

  it('reports progress to the request it belongs to, before its reply', async () => {
    const { channel } = setUp();
    const seen: string[] = [];
    const counted = channel.ask('count', 3, {
      onProgress: ({ done }) => seen.push(`progress ${done}`),
    });
    // Sent second, so by the time it is answered the first count's messages have all arrived. It
    // has no `onProgress`, so its five reports must leave no trace in `seen`.
    await channel.ask('count', 5);
    seen.push(`reply ${await counted}`);
    expect(seen).toEqual(['progress 1', 'progress 2', 'progress 3', 'reply 3']);
  });

  it("rejects only the failed request, with the error's name, message and code", async () => {
    const { channel } = setUp();
    const failed = channel.ask('echo', { text: 'fail', waitMs: 0 });
    const kept = channel.ask('echo', { text: 'kept', waitMs: 5 });
    await expect(failed).rejects.toMatchObject({
      message: 'failed with full',
      failureName: 'CodedError',
      code: 'full',
    });
    expect(await kept).toBe('kept');
  });

  it('fails everything waiting when the worker crashes, and starts a new one next time', async () => {
    const { channel, workers } = setUp();
    const waiting = [
      channel.ask('echo', { text: 'a', waitMs: 50 }),
      channel.ask('echo', { text: 'b', waitMs: 50 }),
    ];
    // Strikes before either request has been delivered; both are rejected from the page's own
    // list, without any answer from the worker.
    workers[0]!.crash('out of memory');
    for (const each of waiting) {
      await expect(each).rejects.toThrow('The test worker failed: out of memory');
    }
    expect(workers[0]!.terminated).toBe(true);
    expect(await channel.ask('echo', { text: 'again', waitMs: 0 })).toBe('again');
    expect(workers).toHaveLength(2);
  });

  it('rejects a cancelled request at once with the reason, and stops its handler', async () => {
    const { channel } = setUp();
    const abort = new AbortController();
    const cancelled = channel.ask('echo', { text: 'never', waitMs: 20 }, { signal: abort.signal });
    // The page rejects without waiting for the worker. The cancel message follows the request,
    // reaches the handler during its 20 ms wait, and makes `throwIfAborted` throw there.
    abort.abort(new Error('Stopped by the person'));
    await expect(cancelled).rejects.toThrow('Stopped by the person');
    // The worker's late answer to it finds no one waiting; later requests go on.
    await nextTurn(30);
    expect(await channel.ask('echo', { text: 'next', waitMs: 0 })).toBe('next');
  });

  it('refuses a request whose signal is already aborted, sending nothing', async () => {
    const { channel, workers } = setUp();
    const abort = new AbortController();
    abort.abort(new Error('too late'));
    await expect(channel.ask('count', 1, { signal: abort.signal })).rejects.toThrow('too late');
    // The abort check runs before the channel starts a worker, so none was created.
    expect(workers).toHaveLength(0);
  });

  it('moves the buffers it is told to, both ways, instead of copying them', async () => {
    const { channel } = setUp();
    const sent = new Uint8Array([1, 2, 3]);
    const reply = channel.ask('bytes', sent, { transfer: [sent.buffer] });
    // Already 0 before the reply is awaited, because `ask` posts the message synchronously.
    expect(sent.byteLength).toBe(0);
    expect([...(await reply)]).toEqual([2, 3, 4]);
    expect(repliesSent.at(-1)!.byteLength).toBe(0);
  });

  it('runs requests one at a time when told to', async () => {
    const { channel } = setUp({ oneAtATime: true });
    const order: string[] = [];
    // With waits of 20 and 0 ms the second would finish first if both ran together; the queue
    // holds it until the first has been answered.
    await Promise.all([
      channel.ask('echo', { text: 'first', waitMs: 20 }).then((text) => order.push(text)),
      channel.ask('echo', { text: 'second', waitMs: 0 }).then((text) => order.push(text)),
    ]);
    expect(order).toEqual(['first', 'second']);
  });

  it('rejects what waits when it is terminated', async () => {
    const { channel, workers } = setUp();
    const waiting = channel.ask('echo', { text: 'a', waitMs: 50 });
    channel.terminate();
    await expect(waiting).rejects.toThrow('The test worker was stopped');
    expect(workers[0]!.terminated).toBe(true);
  });
});
