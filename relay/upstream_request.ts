import type { DailyBudget } from './daily_budget.ts';
import type { OutageLog } from './outage_log.ts';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface UpstreamOptions {
  readonly fetch: Fetch;
  readonly timeoutMs: number;
  readonly now: () => number;
  readonly maxReplyBytes: number;
  readonly budget: DailyBudget;
}

/** A failure whose message is safe to log: it holds no address and nothing the upstream sent. */
export class UpstreamFailure extends Error {}

/** No request was made: the day's budget, which logs it itself, allows none. */
class BudgetSpent extends UpstreamFailure {}

// Counted as the body arrives, after any inflating, so a small compressed reply cannot grow large.
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const tooLarge = () => new UpstreamFailure(`reply larger than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel();
        throw tooLarge();
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof UpstreamFailure) throw error;
    throw new UpstreamFailure('reply cut short or timed out');
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** One upstream GET, within the day's budget, never redirected, its body bounded; parsed JSON. */
export async function getJson(options: UpstreamOptions, address: string): Promise<unknown> {
  if (!options.budget.take()) throw new BudgetSpent("today's upstream budget is spent");
  let response: Response;
  try {
    response = await options.fetch(address, {
      headers: { accept: 'application/json' },
      // A redirect would take the key to another host and serve that host's reply.
      redirect: 'manual',
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new UpstreamFailure(timedOut ? 'timed out' : 'no connection');
  }
  if (response.status !== 200) {
    await response.body?.cancel();
    throw new UpstreamFailure(`status ${response.status}`);
  }
  const text = await boundedText(response, options.maxReplyBytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new UpstreamFailure('reply is not JSON');
  }
}

/** Runs one upstream load, telling the source's outage log how it went, in safe words. */
export async function guarded<T>(
  outage: OutageLog,
  what: string,
  load: () => Promise<T>,
): Promise<T> {
  let loaded: T;
  try {
    loaded = await load();
  } catch (error) {
    if (!(error instanceof BudgetSpent)) {
      outage.failed(what, error instanceof UpstreamFailure ? error.message : 'unexpected error');
    }
    throw error;
  }
  outage.worked(what);
  return loaded;
}
