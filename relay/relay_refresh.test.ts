import { describe, expect, it } from 'vitest';
import { healthyUpstream, type UpstreamReply } from './fake_upstream.ts';
import {
  fakeUpstreamPerFile,
  metalPath,
  rateOf,
  relayFor as relayOn,
  type RelayOverrides,
} from './relay_harness.ts';

const upstreamOf = fakeUpstreamPerFile();
const relayFor = (overrides: RelayOverrides = {}) => relayOn(upstreamOf(), overrides);

/** An upstream that answers with a new rate only when the test lets it. */
function gatedUpstream(usd: number) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  upstreamOf().script = async (address): Promise<UpstreamReply> => {
    await gate;
    const base = address.searchParams.get('base');
    return { status: 200, body: JSON.stringify({ success: true, base, rates: { USD: usd } }) };
  };
  return { open };
}

describe('after the max age', () => {
  it('serves the kept reply at once and refreshes it behind, with one upstream request', async () => {
    // A long timeout: a relay that waited for the gated upstream would not answer in the test's time.
    const relay = relayFor({ timeoutS: 30 });
    await relay.get(metalPath('XAU'));
    const gate = gatedUpstream(2100);
    relay.advance(90);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => relay.get(metalPath('XAU'))),
    );
    expect(replies.map((reply) => reply.headers.get('age'))).toEqual(replies.map(() => '90'));
    expect(await rateOf(replies[0] ?? new Response())).toBe(2000);

    gate.open();
    await relay.settled();
    const refreshed = await relay.get(metalPath('XAU'));
    expect(refreshed.headers.get('age')).toBe('0');
    expect(await rateOf(refreshed)).toBe(2100);
    expect(upstreamOf().requests).toHaveLength(2);
  });

  it('serves the kept reply at once up to the stale limit, however long the refresh takes', async () => {
    const relay = relayFor({ timeoutS: 30, staleS: 3600 });
    await relay.get(metalPath('XAU'));
    const gate = gatedUpstream(2100);
    relay.advance(3600);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => relay.get(metalPath('XAU'))),
    );
    expect(replies.map((reply) => reply.headers.get('age'))).toEqual(replies.map(() => '3600'));
    expect(await rateOf(replies[0] ?? new Response())).toBe(2000);
    await expect.poll(() => upstreamOf().requests.length).toBe(2);
    gate.open();
    await relay.settled();
    expect(await rateOf(await relay.get(metalPath('XAU')))).toBe(2100);
    expect(upstreamOf().requests).toHaveLength(2);
  });

  it('waits for the upstream only once nothing within the stale limit is held', async () => {
    const relay = relayFor({ timeoutS: 30, staleS: 3600 });
    await relay.get(metalPath('XAU'));
    const gate = gatedUpstream(2100);
    relay.advance(3601);
    const waiting = relay.get(metalPath('XAU'));
    let answered = false;
    void waiting.then(() => (answered = true));
    await expect.poll(() => upstreamOf().requests.length).toBe(2);
    expect(answered).toBe(false);
    gate.open();
    const reply = await waiting;
    expect(reply.headers.get('age')).toBe('0');
    expect(await rateOf(reply)).toBe(2100);
  });

  it('keeps serving the kept reply when the refresh behind it fails', async () => {
    const relay = relayFor();
    await relay.get(metalPath('XAG'));
    upstreamOf().script = () => ({ status: 500, body: '{}' });
    relay.advance(61);
    expect((await relay.get(metalPath('XAG'))).status).toBe(200);
    await relay.settled();
    expect(relay.log).toEqual([
      '[relay] Outage of upstream 1 began: Metal rate XAG upstream request failed: status 500',
    ]);
    const again = await relay.get(metalPath('XAG'));
    expect(again.headers.get('age')).toBe('61');
    expect(await rateOf(again)).toBe(25);
    upstreamOf().script = healthyUpstream;
  });
});

describe('an outage', () => {
  it('logs when it begins and when it ends, not each failed request', async () => {
    const relay = relayFor();
    await relay.warmUp();
    const before = upstreamOf().requests.length;
    upstreamOf().script = () => ({ status: 503, body: '{}' });
    relay.advance(60);
    for (let second = 0; second < 120; second++) {
      for (const base of ['XAU', 'XAG', 'XPT', 'XPD']) {
        expect((await relay.get(metalPath(base))).status).toBe(200);
      }
      await relay.settled();
      relay.advance(1);
    }
    const failed = upstreamOf().requests.length - before;
    expect(failed).toBeGreaterThan(40);
    expect(relay.log).toEqual([
      '[relay] Outage of upstream 1 began: Metal rate XAU upstream request failed: status 503',
    ]);

    upstreamOf().script = healthyUpstream;
    relay.advance(5);
    for (const base of ['XAU', 'XAG', 'XPT', 'XPD']) await relay.get(metalPath(base));
    await relay.settled();
    expect(relay.log.slice(1)).toEqual([
      `[relay] Outage of upstream 1 ended after 125 s (${failed} failed requests)`,
    ]);
    expect(await rateOf(await relay.get(metalPath('XPD')))).toBe(1250);
  });

  it('is over for clients as soon as one asks half a pause after the last failure', async () => {
    const relay = relayFor({ maxAgeS: 60 });
    await relay.get(metalPath('XAG'));
    upstreamOf().script = () => ({ status: 500, body: '{}' });
    relay.advance(60);
    await relay.get(metalPath('XAG'));
    await relay.settled();
    upstreamOf().script = healthyUpstream;
    relay.advance(4.9);
    await relay.get(metalPath('XAG'));
    await relay.settled();
    expect(upstreamOf().requests).toHaveLength(2);
    relay.advance(0.1);
    await relay.get(metalPath('XAG'));
    await relay.settled();
    const recovered = await relay.get(metalPath('XAG'));
    expect(recovered.headers.get('age')).toBe('0');
    expect(upstreamOf().requests).toHaveLength(3);
  });
});
