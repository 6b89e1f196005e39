/*
 * Checks that typed preferences survive in localStorage as JSON text and that whatever does not
 * fit the type asked for reads as undefined. Each test makes its own MapStorage, so nothing leaks
 * from one to the next. Round trips write through one LocalStoragePreferences and read through
 * another on the same storage, which shows that the value lives in the storage and not in the
 * object. The tables of raw texts go around the setters with setItem, to cover content the setters
 * would not write.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

/** localStorage's interface over a map, as a browser keeps it between runs. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  /**
   * Map gives undefined for a missing key, but Storage promises null, which is what the
   * preferences compare with.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // A real Storage keeps text alone, so other values are turned into strings here too.
    this.items.set(key, String(value));
  }
}

describe('preferences in localStorage', () => {
  it('keeps a boolean and an integer across a new store on the same storage', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferences(storage).setBool('disclaimerAccepted', true);
    await new LocalStoragePreferences(storage).setInt('lifetime_scan_count', 41);
    const later = new LocalStoragePreferences(storage);
    expect(await later.getBool('disclaimerAccepted')).toBe(true);
    expect(await later.getInt('lifetime_scan_count')).toBe(41);
    expect(await later.getBool('never written')).toBeUndefined();
  });

  it.each(['"true"', '1', 'null', '{}', 'not json', ''])(
    'reads a stored %j as absent for both types, except a whole number as an integer',
    async (text) => {
      const storage = new MapStorage();
      storage.setItem('key', text);
      const preferences = new LocalStoragePreferences(storage);
      expect(await preferences.getBool('key')).toBeUndefined();
      expect(await preferences.getInt('key')).toBe(text === '1' ? 1 : undefined);
    },
  );

  // All four are valid JSON, so the integer check has to refuse them: 1e400 parses to Infinity,
  // and 9007199254740993, which is 2^53 + 1, would be rounded to a neighbour and is outside the
  // safe range.
  it.each(['true', '2.5', '1e400', '9007199254740993'])(
    'reads a stored %j as no integer',
    async (text) => {
      const storage = new MapStorage();
      storage.setItem('key', text);
      expect(await new LocalStoragePreferences(storage).getInt('key')).toBeUndefined();
    },
  );
});

describe('numbers and texts in localStorage', () => {
  it('keeps a double and a string across a new store on the same storage', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferences(storage).setDouble('buyerCustomLow', 62.5);
    await new LocalStoragePreferences(storage).setString('currency', 'EUR');
    const later = new LocalStoragePreferences(storage);
    expect(await later.getDouble('buyerCustomLow')).toBe(62.5);
    expect(await later.getString('currency')).toBe('EUR');
    expect(await later.getString('never written')).toBeUndefined();
  });

  // The JSON type decides, with no conversion between the two: 7 is a fine double although it is
  // whole, while "EUR" inside an array is no string.
  it.each([
    ['"EUR"', undefined, 'EUR'],
    ['""', undefined, ''],
    ['62.5', 62.5, undefined],
    ['7', 7, undefined],
    ['1e400', undefined, undefined],
    ['true', undefined, undefined],
    ['not json', undefined, undefined],
    ['["EUR"]', undefined, undefined],
  ])('reads a stored %s as the double %s and the string %j', async (text, double, string) => {
    const storage = new MapStorage();
    storage.setItem('key', text);
    const preferences = new LocalStoragePreferences(storage);
    expect(await preferences.getDouble('key')).toBe(double);
    expect(await preferences.getString('key')).toBe(string);
  });

  it('refuses to store a number that is not finite', async () => {
    const storage = new MapStorage();
    await expect(new LocalStoragePreferences(storage).setDouble('key', NaN)).rejects.toThrow(
      RangeError,
    );
    // The check comes before the write. Without it JSON.stringify would turn NaN into null, and
    // the value would later read as absent with no error.
    expect(storage.items.size).toBe(0);
  });

  it('keeps a string with quotes and line breaks as it was', async () => {
    const storage = new MapStorage();
    await new LocalStoragePreferences(storage).setString('ownerName', 'Ann "A." O\'Neil\n');
    expect(await new LocalStoragePreferences(storage).getString('ownerName')).toBe(
      'Ann "A." O\'Neil\n',
    );
  });
});
