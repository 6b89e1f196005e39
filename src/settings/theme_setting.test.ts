/*
 * Checks that a stored theme reaches the display in a single call, and that a missing, unknown or
 * unreadable value comes out as "system". Fresh fakes become the shared services before each test;
 * showStoredTheme reads through them, and the tests then look at what the display and the log
 * recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakePreferences,
  RecordingLog,
  RecordingThemeDisplay,
  fakeServices,
} from '../platform/testing/fake_services';
import { showStoredTheme } from './theme_setting';

let preferences: FakePreferences;
let theme: RecordingThemeDisplay;
let log: RecordingLog;

beforeEach(() => {
  preferences = new FakePreferences();
  theme = new RecordingThemeDisplay();
  log = new RecordingLog();
  installServices(fakeServices({ preferences, theme, debugLog: log }));
});

describe('the stored theme at start', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['Light', 'light', 'light'],
    ['Dark', 'dark', 'dark'],
    ['System', 'system', 'system'],
    ['a value of no theme', 'sepia', 'system'],
  ])('%s shows %s', async (_case, stored, shown) => {
    // An undefined row leaves the key unset, while "sepia" is found but then turned down by
    // isTheme.
    if (stored !== undefined) preferences.values.set('theme', stored);
    await showStoredTheme();
    expect(theme.shown).toEqual([shown]);
  });

  it('follows the phone when the preferences cannot be read, and logs why', async () => {
    class UnreadablePreferences extends FakePreferences {
      override getString(): Promise<string | undefined> {
        return Promise.reject(new Error('SecurityError'));
      }
    }
    // Replaces the services set up in beforeEach but keeps the same display and log objects.
    installServices(
      fakeServices({ preferences: new UnreadablePreferences(), theme, debugLog: log }),
    );
    await showStoredTheme();
    expect(theme.shown).toEqual(['system']);
    expect(log.lines).toEqual(['Theme read failed: Error: SecurityError']);
  });
});
