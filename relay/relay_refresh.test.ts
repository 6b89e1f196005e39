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

  it('waits for the upstream once the reply is past the revalidate window', async () => {
    const relay = relayFor({ timeoutS: 30 });
    await relay.get(metalPath('XAU'));
    const gate = gatedUpstream(2100);
    relay.advance(120);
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
    expect(relay.log).toEqual(['[relay] Metal rate XAG upstream request failed: status 500']);
    const again = await relay.get(metalPath('XAG'));
    expect(again.headers.get('age')).toBe('61');
    expect(await rateOf(again)).toBe(25);
    upstreamOf().script = healthyUpstream;
  });
});
