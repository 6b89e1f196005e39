import { describe, expect, it } from 'vitest';
import { metalRateAsOfText } from './rate_time';

const localClock = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

describe('metalRateAsOfText', () => {
  // Every 37 minutes over a day, so each hour and single-digit minutes come up in any time zone.
  const times = Array.from({ length: 40 }, (_, i) => 1_767_571_200 + i * 37 * 60 + 59);

  it('writes the local hour and minute, two digits each, seconds dropped', () => {
    for (const epochS of times) {
      expect(metalRateAsOfText(epochS)).toBe(
        `Metal rate as of ${localClock.format(new Date(epochS * 1000))}`,
      );
    }
  });
});
