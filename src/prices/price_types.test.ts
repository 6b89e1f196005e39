/*
 * Checks the two ways of building a GemPriceList from parsed JSON, and the lookups on the result.
 * The table runs the same text through both: readable is expected to keep the prices that can be
 * read, and checked to give a list only in the rows marked true.
 */
import { describe, expect, it } from 'vitest';
import { GemPriceList } from './price_types';

/**
 * Parsing text matters here: 1e400 becomes Infinity, and "__proto__" becomes an own member, which
 * an object literal would treat as the prototype.
 */
const list = (json: string) => JSON.parse(json) as Record<string, unknown>;

describe('GemPriceList', () => {
  // One value that gives no price is enough for checked to return null, and so is an empty list.
  // An unknown member such as "note" is merely dropped.
  it.each([
    ['{"Diamond":5000,"Ruby":1500.5}', { Diamond: 5000, Ruby: 1500.5 }, true],
    ['{"Diamond":5000,"Ruby":"1500"}', { Diamond: 5000 }, false],
    ['{"Diamond":5000,"Ruby":null}', { Diamond: 5000 }, false],
    ['{"Diamond":1e400}', {}, false],
    ['{"Diamond":0}', {}, false],
    ['{"Diamond":-4000,"Ruby":1500}', { Ruby: 1500 }, false],
    ['{"Diamond":1e308,"Ruby":1500}', { Ruby: 1500 }, false],
    ['{}', {}, false],
    [
      '{"Diamond":{"perCarat":5000,"size":[[0,0.5],[1,1]],"cut":{"Round":1}},"Ruby":1500}',
      {
        Diamond: {
          perCarat: 5000,
          size: [
            [0, 0.5],
            [1, 1],
          ],
          cut: { Round: 1 },
        },
        Ruby: 1500,
      },
      true,
    ],
    ['{"Ruby":{"perCarat":1200,"note":"per carat"}}', { Ruby: { perCarat: 1200 } }, true],
    ['{"Diamond":{"perCarat":0},"Ruby":1500}', { Ruby: 1500 }, false],
    ['{"Diamond":{"perCarat":5000,"size":[[0.5,1]]}}', {}, false],
  ])('%s reads as %j, kept by the relay: %s', (json, readable, kept) => {
    expect(GemPriceList.readable(list(json)).toJSON()).toEqual(readable);
    expect(GemPriceList.checked(list(json))?.toJSON() ?? null).toEqual(kept ? readable : null);
  });

  it('tells the malformed entries apart, and gives each price in its form', () => {
    const prices = GemPriceList.readable(
      list(
        '{"Diamond":{"perCarat":5000,"color":{"D":0}},"Ruby":{"perCarat":1200},"Opal":150,"Onyx":"x"}',
      ),
    );
    // Onyx is text, which is no price and no error, so it is not listed, though priceOf gives null
    // for it as for Diamond.
    expect([...prices.malformed]).toEqual([
      ['Diamond', '"color" choice 1 has a factor that is not a number above 0'],
    ]);
    expect(prices.priceOf('Diamond')).toBeNull();
    expect(prices.priceOf('Ruby')).toMatchObject({ perCarat: 1200, size: null });
    expect(prices.priceOf('Opal')).toBe(150);
    expect(prices.priceOf('Onyx')).toBeNull();
  });

  it('finds own members only', () => {
    const prices = GemPriceList.readable(list('{"Opal":150,"__proto__":7}'));
    expect(prices.priceOf('Opal')).toBe(150);
    expect(prices.priceOf('__proto__')).toBe(7);
    expect(prices.priceOf('constructor')).toBeNull();
    expect(prices.priceOf('toString')).toBeNull();
  });
});
