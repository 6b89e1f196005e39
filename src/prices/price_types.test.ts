import { describe, expect, it } from 'vitest';
import { GemPriceList } from './price_types';

const list = (json: string) => JSON.parse(json) as Record<string, unknown>;

describe('GemPriceList', () => {
  it.each([
    ['{"Diamond":5000,"Ruby":1500.5}', { Diamond: 5000, Ruby: 1500.5 }, true],
    ['{"Diamond":5000,"Ruby":"1500"}', { Diamond: 5000 }, false],
    ['{"Diamond":5000,"Ruby":null}', { Diamond: 5000 }, false],
    ['{"Diamond":1e400}', {}, false],
    ['{"Diamond":0}', { Diamond: 0 }, false],
    ['{"Diamond":-5,"Ruby":1500}', { Diamond: -5, Ruby: 1500 }, false],
    ['{}', {}, false],
  ])('%s reads as %j, kept by the relay: %s', (json, readable, kept) => {
    expect(GemPriceList.readable(list(json)).toJSON()).toEqual(readable);
    expect(GemPriceList.checked(list(json))?.toJSON() ?? null).toEqual(kept ? readable : null);
  });

  it('finds own members only', () => {
    const prices = GemPriceList.readable(list('{"Opal":150,"__proto__":7}'));
    expect(prices.priceOf('Opal')).toBe(150);
    expect(prices.priceOf('__proto__')).toBe(7);
    expect(prices.priceOf('constructor')).toBeNull();
    expect(prices.priceOf('toString')).toBeNull();
  });
});
