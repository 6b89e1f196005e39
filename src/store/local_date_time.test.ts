/*
 * Checks that LocalDateTime keeps an instant to the microsecond through its text forms, refuses
 * malformed input and sorts as text the way it sorts in time, and that dayMonthYearText gives the
 * local day. Expected instants are built from local calendar fields, so they follow the time zone
 * of the machine. The tests of `now` install a fake clock in the shared services and put new fakes
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeClock, fakeServices } from '../platform/testing/fake_services';
import { LocalDateTime, dayMonthYearText } from './local_date_time';

/**
 * Months count from 1 here, as in the ISO text, while Date counts them from 0.
 */
const localMillis = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('LocalDateTime', () => {
  // The case before 1970 has a negative epoch: flooring to the millisecond leaves a remainder of
  // 12 microseconds, where truncating towards zero would leave -988.
  it.each([
    [
      'microseconds',
      localMillis(2024, 5, 1, 14, 3, 7, 123) * 1000 + 456,
      '2024-05-01T14:03:07.123456',
    ],
    [
      'a millisecond boundary',
      localMillis(2024, 5, 1, 14, 3, 7, 123) * 1000,
      '2024-05-01T14:03:07.123',
    ],
    [
      'one microsecond',
      localMillis(1999, 12, 31, 23, 59, 59, 999) * 1000 + 1,
      '1999-12-31T23:59:59.999001',
    ],
    ['midnight', localMillis(2030, 1, 2) * 1000, '2030-01-02T00:00:00.000'],
    [
      'before 1970',
      localMillis(1960, 7, 4, 8, 9, 10, 11) * 1000 + 12,
      '1960-07-04T08:09:10.011012',
    ],
  ])('writes %s as fixed-width local text and reads it back exactly', (_case, micros, text) => {
    const date = new LocalDateTime(micros);
    expect(date.toIsoText()).toBe(text);
    expect(date.toPlainText()).toBe(text.replace('T', ' '));
    expect(LocalDateTime.parseIso(text).epochMicros).toBe(micros);
  });

  it('reads a zone designator as that zone and date-only text as local midnight', () => {
    expect(LocalDateTime.parseIso('2024-05-01T12:00:00.5Z').epochMicros).toBe(
      Date.UTC(2024, 4, 1, 12, 0, 0, 500) * 1000,
    );
    // 14:30 at 150 minutes ahead of UTC is 12:00 UTC.
    expect(LocalDateTime.parseIso('2024-05-01T14:30:00+02:30').epochMicros).toBe(
      Date.UTC(2024, 4, 1, 12, 0) * 1000,
    );
    expect(LocalDateTime.parseIso('2024-05-01').epochMicros).toBe(localMillis(2024, 5, 1) * 1000);
  });

  // Some of these fail the pattern, others have the right shape but name no real day or time. Date
  // alone would roll 2024-02-30 over to 1 March.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00.000',
    '2024-02-30T00:00:00.000',
    '2023-02-29T00:00:00.000',
    '2024-05-01T24:00:00.000',
    '2024-05-01T12:60:00.000',
    '2024-05-01T12:00:00.000 ',
    '24-05-01T12:00:00.000',
  ])('rejects %j with a TypeError', (text) => {
    expect(() => LocalDateTime.parseIso(text)).toThrow(TypeError);
  });

  it('sorts by its text as it sorts in time', () => {
    const base = localMillis(2024, 5, 1, 14, 3, 7, 123) * 1000;
    // The texts end in .124, .123, .123001 and .123999; the shorter .123 sorts first because it is
    // a prefix of the longer two.
    const texts = [base + 1000, base, base + 1, base + 999].map((µs) =>
      new LocalDateTime(µs).toIsoText(),
    );
    expect([...texts].sort()).toEqual(
      [base, base + 1, base + 999, base + 1000].map((µs) => new LocalDateTime(µs).toIsoText()),
    );
  });

  it('refuses a fraction of a microsecond', () => {
    expect(() => new LocalDateTime(1.5)).toThrow(RangeError);
  });

  describe('now', () => {
    let clock: FakeClock;
    beforeEach(() => {
      clock = new FakeClock(1_714_572_187_123_456);
      installServices(fakeServices({ clock }));
    });
    afterEach(() => installServices(fakeServices()));

    it('takes the whole instant from the one clock', () => {
      expect(LocalDateTime.now().epochMicros).toBe(1_714_572_187_123_456);
      clock.epochMicros += 1;
      expect(LocalDateTime.now().toIsoText().endsWith('123457')).toBe(true);
    });
  });
});

describe('dayMonthYearText', () => {
  it.each([
    [localMillis(2026, 12, 20, 9), '20 Dec 2026'],
    [localMillis(2025, 1, 5, 0, 0, 0), '5 Jan 2025'],
    [localMillis(2024, 9, 30, 23, 59, 59, 999), '30 Sep 2024'],
    [localMillis(2024, 2, 29, 12), '29 Feb 2024'],
  ])('writes the local day of %d as %s', (millis, text) => {
    expect(dayMonthYearText(new LocalDateTime(millis * 1000))).toBe(text);
  });
});
