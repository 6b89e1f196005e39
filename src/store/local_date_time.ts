import { services } from '../platform/core/services';

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const canonicalPattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?$/;

/**
 * A local date-time with microseconds, which Date cannot hold: the whole instant lives in
 * `epochMicros`, and Date only supplies the local calendar fields of its millisecond.
 */
export class LocalDateTime {
  constructor(readonly epochMicros: number) {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError(`Not a whole number of microseconds: ${epochMicros}`);
    }
  }

  static now(): LocalDateTime {
    return new LocalDateTime(services.clock.nowEpochMicros());
  }

  /** Reads ISO-8601 text; text without a zone designator is local time. */
  static parseIso(text: string): LocalDateTime {
    if (typeof text === 'string' && canonicalPattern.test(text)) {
      // What toIsoText writes, read without captures: listing many scans reads many dates.
      return LocalDateTime._fromFields(
        text,
        digitsAt(text, 0, 4),
        digitsAt(text, 5, 7),
        digitsAt(text, 8, 10),
        digitsAt(text, 11, 13),
        digitsAt(text, 14, 16),
        digitsAt(text, 17, 19),
        text.length === 23 ? digitsAt(text, 20, 23) * 1000 : digitsAt(text, 20, 26),
        undefined,
      );
    }
    const match = typeof text === 'string' ? isoPattern.exec(text) : null;
    if (!match) throw new TypeError(`Not an ISO-8601 date-time: ${String(text)}`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    // Digits beyond the microsecond are dropped.
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    return LocalDateTime._fromFields(
      text,
      Number(y),
      Number(mo),
      Number(d),
      +h,
      +mi,
      +s,
      micros,
      zone,
    );
  }

  private static _fromFields(
    text: string,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    micros: number,
    zone: string | undefined,
  ): LocalDateTime {
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new TypeError(`Not a valid date-time: ${text}`);
    }
    const millis = Math.floor(micros / 1000);
    let epochMillis: number;
    if (zone === undefined) {
      // Date maps the years 0-99 of its constructor to 1900-1999.
      const local = new Date(year, month - 1, day, hour, minute, second, millis);
      if (year < 100) local.setFullYear(year, month - 1, day);
      epochMillis = local.getTime();
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, millis);
      epochMillis = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
    }
    const epochMicros = epochMillis * 1000 + (micros % 1000);
    if (!Number.isSafeInteger(epochMicros)) {
      throw new TypeError(`Date-time out of range: ${text}`);
    }
    return new LocalDateTime(epochMicros);
  }

  /** 'yyyy-MM-ddTHH:mm:ss.SSS', plus three digits when the microseconds within the ms are not 0. */
  toIsoText(): string {
    return this._format('T');
  }

  toPlainText(): string {
    return this._format(' ');
  }

  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  private _format(separator: string): string {
    const epochMillis = Math.floor(this.epochMicros / 1000);
    const micros = this.epochMicros - epochMillis * 1000;
    const date = new Date(epochMillis);
    const text =
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `${separator}${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:` +
      `${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
    return micros === 0 ? text : text + pad(micros, 3);
  }
}

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "20 Dec 2026": the local calendar date in the app's own words, whatever the phone's language. */
export function dayMonthYearText(time: LocalDateTime): string {
  const date = time.toDate();
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]!} ${date.getFullYear()}`;
}

/** "20 Dec": the local day of the month, in the same words. */
export function dayMonthText(time: LocalDateTime): string {
  const date = time.toDate();
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]!}`;
}

/** "Dec 2026": the local month, in the same words. */
export function monthYearText(time: LocalDateTime): string {
  const date = time.toDate();
  return `${monthAbbreviations[date.getMonth()]!} ${date.getFullYear()}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}
