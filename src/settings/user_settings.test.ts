/*
 * Checks that user settings survive a save and a read, and that whatever is missing, malformed or
 * unreadable comes back as a default. Each test works on new fakes installed as the shared
 * services, starting in the region en-US; some put raw values straight into the preferences to get
 * past the save functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeLocale,
  FakePreferences,
  RecordingLog,
  fakeServices,
} from '../platform/testing/fake_services';
import {
  readUserSettings,
  saveBuyer,
  saveCurrency,
  saveOwnerName,
  settingKeys,
} from './user_settings';

let preferences: FakePreferences;
let locale: FakeLocale;
let log: RecordingLog;

beforeEach(() => {
  preferences = new FakePreferences();
  locale = new FakeLocale('en-US');
  log = new RecordingLog();
  installServices(fakeServices({ preferences, locale, debugLog: log }));
});

describe('user settings', () => {
  it('starts with the region’s currency, the jeweller and no owner name', async () => {
    locale.languageTag = 'de-AT';
    expect(await readUserSettings()).toEqual({
      currency: 'EUR',
      buyer: { kind: 'jeweller' },
      ownerName: '',
    });
  });

  it('keeps what was saved, over the defaults', async () => {
    await saveCurrency('INR');
    await saveBuyer({ kind: 'custom', share: { low: 55, high: 72.5 } });
    await saveOwnerName('Asha Rao');
    // The region changes after the save, so INR has to come from the stored value rather than from
    // the region.
    locale.languageTag = 'ja-JP';
    expect(await readUserSettings()).toEqual({
      currency: 'INR',
      buyer: { kind: 'custom', share: { low: 55, high: 72.5 } },
      ownerName: 'Asha Rao',
    });
  });

  it('keeps a preset after a custom buyer, and the custom shares for later', async () => {
    await saveBuyer({ kind: 'custom', share: { low: 10, high: 20 } });
    await saveBuyer({ kind: 'refiner' });
    expect((await readUserSettings()).buyer).toEqual({ kind: 'refiner' });
    // Saving a preset writes the kind alone, so the earlier low share of 10 stays stored.
    expect(preferences.values.get(settingKeys.buyerCustomLow)).toBe(10);
  });

  it.each([
    [settingKeys.currency, 'KWD'],
    [settingKeys.currency, 'eur'],
    [settingKeys.currency, 7],
    [settingKeys.buyer, 'friend'],
    [settingKeys.buyer, true],
  ])('reads a stored %s of %j as the default', async (key, value) => {
    preferences.values.set(key, value);
    const settings = await readUserSettings();
    // Each row spoils one key and leaves the other unset, so both settings must read as defaults.
    expect(settings.currency).toBe('USD');
    expect(settings.buyer).toEqual({ kind: 'jeweller' });
  });

  // A missing share is read as NaN. The other rows are a reversed range, 80 to 70, and shares just
  // outside 0 to 100.
  it.each([
    [undefined, 80],
    [70, undefined],
    [80, 70],
    [-1, 50],
    [50, 101],
  ])('reads a custom buyer whose shares are %j to %j as the jeweller', async (low, high) => {
    preferences.values.set(settingKeys.buyer, 'custom');
    if (low !== undefined) preferences.values.set(settingKeys.buyerCustomLow, low);
    if (high !== undefined) preferences.values.set(settingKeys.buyerCustomHigh, high);
    expect((await readUserSettings()).buyer).toEqual({ kind: 'jeweller' });
  });

  it('leaves the buyer as it was when writing the custom shares fails', async () => {
    await saveBuyer({ kind: 'pawnShop' });
    // The shares are written before the kind, so the failure stops saveBuyer before "custom" is
    // stored.
    preferences.failWrites = new Error('quota');
    await expect(saveBuyer({ kind: 'custom', share: { low: 1, high: 2 } })).rejects.toThrow(
      'quota',
    );
    preferences.failWrites = null;
    expect((await readUserSettings()).buyer).toEqual({ kind: 'pawnShop' });
  });

  it('reads the defaults, and logs one line, when the preferences cannot be read', async () => {
    await saveCurrency('GBP');
    locale.languageTag = 'en-IN';
    // The first read rejects, so the saved GBP gives way to the Indian region's INR, and a single
    // catch logs once.
    preferences.getString = () => Promise.reject(new Error('SecurityError'));
    expect(await readUserSettings()).toEqual({
      currency: 'INR',
      buyer: { kind: 'jeweller' },
      ownerName: '',
    });
    expect(log.lines).toEqual(['Settings read failed: Error: SecurityError']);
  });
});
