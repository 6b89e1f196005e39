/*
 * Drives the settings screen through its state's handlers and checks three things: what the state
 * holds, what is drawn and what reaches the preferences. Each test gets new fakes, and a second
 * opening within a test reads what the first one stored. Writes run in the background, so a test
 * flushes microtasks before it looks at the preferences. Checks placed before a flush show what
 * happens at once.
 */
import renderToString from 'preact-render-to-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  FakeLocale,
  FakePreferences,
  RecordingLog,
  RecordingThemeDisplay,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { mountScreen, renderText } from '../platform/testing/harness';
import { press } from '../platform/testing/controls';
import { shareOrderError, shareRangeError } from '../money/buyer_payout';
import { notANumberMessage } from '../money/number_field';
import { SettingsScreen } from './settings_screen';
import { settingNotSavedMessage, type _SettingsScreenState } from './settings_state';
import { settingKeys } from './user_settings';
import { english } from '../texts/languages';
import { showLanguage, shownLanguage } from '../texts/messages';

/**
 * Replaced before each test and handed to the installed services, so a test can seed values or
 * make writes fail and the screen sees it.
 */
let preferences: FakePreferences;
let locale: FakeLocale;
let log: RecordingLog;
let theme: RecordingThemeDisplay;

beforeEach(() => {
  preferences = new FakePreferences();
  locale = new FakeLocale('en-US');
  log = new RecordingLog();
  theme = new RecordingThemeDisplay();
  installServices(fakeServices({ preferences, locale, debugLog: log, theme }));
});

/**
 * An empty page beneath the settings, so that going back has somewhere to land.
 */
const base = { build: () => null };

/**
 * Opens the settings over the base page and waits for the stored values. Without the flush the
 * page would still be the progress indicator. The view is built anew at each call, so text()
 * reflects the state at that moment, and closed settles when the page is popped.
 */
async function openSettings() {
  const mounted = mountScreen(base);
  const closed = mounted.navigator.push(new SettingsScreen());
  const page = mounted.navigator.top!;
  await flushMicrotasks();
  const view = () => page.host.build();
  return {
    ...mounted,
    closed,
    state: page.host.state as _SettingsScreenState,
    view,
    text: () => renderText(view()),
  };
}

/** Types into a field as a person does: the field's text, then its change. */
function type(state: _SettingsScreenState, field: 'low' | 'high', text: string) {
  // The handler takes no text and reads both controllers, so the new text has to be in place
  // before it is called.
  (field === 'low' ? state._lowController : state._highController).text = text;
  state._onShareChanged();
}

describe('the language setting', () => {
  // The shown language lives outside the fakes and would carry over into the next test, whose
  // expected texts are English.
  afterEach(() => showLanguage(english, 'en-US'));

  it('speaks the chosen language at once, stores it and keeps it over the phone’s', async () => {
    // With nothing stored, the phone's Arabic is the starting choice; it stays the phone's
    // language for the second opening, where the stored German has to win over it.
    locale.languageTag = 'ar-EG';
    const first = await openSettings();
    expect(first.state.language).toBe('ar');
    first.state._onLanguageChanged('de');
    // The code is stored only after the language has been shown, which may take more than one
    // flush, so the test polls for it.
    await vi.waitFor(() => expect(preferences.values.get(settingKeys.language)).toBe('de'));
    expect(shownLanguage().code).toBe('de');
    expect(first.text()).toMatch(
      /^Einstellungen Sprache .* Währung .*INR – Indische Rupie .* Ankäufer .*Juwelier \(60–80 %\)/,
    );
    const again = await openSettings();
    expect(again.state.language).toBe('de');
  });

  it('ignores a code it does not offer', async () => {
    const { state } = await openSettings();
    state._onLanguageChanged('xx');
    await flushMicrotasks();
    expect(state.language).toBe('en');
    expect(preferences.values.has(settingKeys.language)).toBe(false);
  });
});

describe('the settings screen', () => {
  it('shows the region’s currency, the jeweller and an empty owner’s name at first', async () => {
    // The region decides the currency and the selected language. The texts stay English because
    // opening the screen only reads the language and does not show it.
    locale.languageTag = 'de-DE';
    const { state, text } = await openSettings();
    expect(state.currency).toBe('EUR');
    expect(state.buyerKind).toBe('jeweller');
    expect(state.showsCustomShare).toBe(false);
    expect(state.language).toBe('de');
    expect(text()).toBe(
      'Settings Language English Deutsch Français Español Italiano Türkçe हिन्दी اردو العربية ' +
        '简体中文 日本語 Currency USD – US Dollar EUR – Euro GBP – British Pound INR – Indian Rupee ' +
        'CNY – Chinese Yuan AED – UAE Dirham SAR – Saudi Riyal TRY – Turkish Lira ' +
        'PKR – Pakistani Rupee EGP – Egyptian Pound CAD – Canadian Dollar ' +
        'AUD – Australian Dollar CHF – Swiss Franc JPY – Japanese Yen Buyer ' +
        "Pawn shop (40–65%) Jeweller (60–80%) Refiner (85–95%) Custom Owner's name " +
        'Theme System Light Dark',
    );
    // Reading the defaults must not store them; otherwise a later change of the phone's region or
    // language would no longer be followed.
    expect(preferences.values.size).toBe(0);
  });

  it('draws the selectors with the codes as values and the stored choices selected', async () => {
    preferences.values.set(settingKeys.currency, 'INR');
    preferences.values.set(settingKeys.buyer, 'refiner');
    preferences.values.set(settingKeys.ownerName, 'Asha Rao');
    const { view } = await openSettings();
    // Rendered to HTML because the selected option and the field's value are attributes, which the
    // plain text does not contain.
    const html = renderToString(<>{view()}</>);
    expect(html).toMatch(/<option selected value="INR">INR – Indian Rupee</);
    expect(html).toMatch(/<option selected value="refiner">Refiner \(85–95%\)</);
    expect(html).toContain('value="Asha Rao"');
    expect(html).toContain('for="settings-owner-name"');
  });

  it('stores a chosen currency at once', async () => {
    const { state } = await openSettings();
    state._onCurrencyChanged('JPY');
    await flushMicrotasks();
    expect(state.currency).toBe('JPY');
    expect(preferences.values.get(settingKeys.currency)).toBe('JPY');
  });

  it('ignores a currency that is not listed', async () => {
    const { state } = await openSettings();
    // A code that is not among the offered currencies leaves both the state and the store as they
    // were.
    state._onCurrencyChanged('KWD');
    await flushMicrotasks();
    expect(state.currency).toBe('USD');
    expect(preferences.values.has(settingKeys.currency)).toBe(false);
  });

  it('stores a preset buyer, and "Custom" starts from its share', async () => {
    const { state, text } = await openSettings();
    state._onBuyerChanged('pawnShop');
    await flushMicrotasks();
    expect(preferences.values.get(settingKeys.buyer)).toBe('pawnShop');

    // The fields still hold the pawn shop's 40 and 65, so choosing "Custom" reads those and stores
    // them at once, as numbers and not as the fields' text.
    state._onBuyerChanged('custom');
    await flushMicrotasks();
    expect(text()).toContain('Low % High % Owner');
    expect([state._lowController.text, state._highController.text]).toEqual(['40', '65']);
    expect(preferences.values.get(settingKeys.buyer)).toBe('custom');
    expect(preferences.values.get(settingKeys.buyerCustomLow)).toBe(40);
    expect(preferences.values.get(settingKeys.buyerCustomHigh)).toBe(65);
  });

  it('stores custom shares that read, and names what is wrong with those that do not', async () => {
    const { state, text } = await openSettings();
    state._onBuyerChanged('custom');
    // The share starts from the jeweller's 60 and 80, so the stored pair is now 70.5 and 80.
    type(state, 'low', '70.5');
    await flushMicrotasks();
    expect(preferences.values.get(settingKeys.buyerCustomLow)).toBe(70.5);

    // 120 is outside the range, so only the high field gets an error and nothing is stored.
    type(state, 'high', '120');
    expect(state.highError).toBe(shareRangeError());
    expect(state.lowError).toBeNull();
    expect(text()).toContain(`High % ${shareRangeError()}`);
    // 60 is in range but below the low share of 70.5. The order error stands under the low field,
    // although the high one was edited.
    type(state, 'high', '60');
    expect(state.lowError).toBe(shareOrderError());
    expect(text()).toContain(`Low % ${shareOrderError()}`);
    // An empty low field is not a number, and the order error gives way to that reason. The high
    // field's 60 is fine by itself.
    type(state, 'low', '');
    expect([state.lowError, state.highError]).toEqual([notANumberMessage, null]);
    expect(text()).toContain(`Low % ${notANumberMessage}`);
    await flushMicrotasks();
    // Three edits in a row did not read, so the last good pair, 70.5 and 80, is still stored
    // whole.
    expect(preferences.values.get(settingKeys.buyerCustomLow)).toBe(70.5);
    expect(preferences.values.get(settingKeys.buyerCustomHigh)).toBe(80);

    // 55 and 60 read together, so this one edit also stores the high share typed earlier.
    type(state, 'low', '55');
    await flushMicrotasks();
    expect([state.lowError, state.highError]).toEqual([null, null]);
    expect(text()).not.toContain(shareOrderError());
    expect(preferences.values.get(settingKeys.buyerCustomLow)).toBe(55);
    expect(preferences.values.get(settingKeys.buyerCustomHigh)).toBe(60);
  });

  it('shows a stored custom buyer with its share, and hides the fields for a preset', async () => {
    preferences.values.set(settingKeys.buyer, 'custom');
    preferences.values.set(settingKeys.buyerCustomLow, 12.5);
    preferences.values.set(settingKeys.buyerCustomHigh, 30);
    const { state, text } = await openSettings();
    expect([state._lowController.text, state._highController.text]).toEqual(['12.5', '30']);
    // The fields are hidden for a preset but still take its share, so a later "Custom" starts from
    // 85 and 95 and not from the old 12.5 and 30.
    state._onBuyerChanged('refiner');
    expect(text()).not.toContain('Low %');
    expect([state._lowController.text, state._highController.text]).toEqual(['85', '95']);
  });

  it('stores the owner’s name without the blanks around it', async () => {
    const { state } = await openSettings();
    state._ownerNameController.text = '  Asha Rao \n';
    // Only the stored value is trimmed; the handler does not write back into the field.
    state._onOwnerNameChanged(state._ownerNameController.text);
    await flushMicrotasks();
    expect(preferences.values.get(settingKeys.ownerName)).toBe('Asha Rao');
  });

  it('says so, and logs it, when a setting cannot be stored', async () => {
    const { state, navigator } = await openSettings();
    // Set after the screen has opened, so the failure falls on the save alone.
    preferences.failWrites = new Error('QuotaExceededError');
    state._onCurrencyChanged('GBP');
    await flushMicrotasks();
    expect(navigator.messenger.message?.text).toBe(settingNotSavedMessage());
    expect(log.lines).toEqual(['Settings save failed: Error: QuotaExceededError']);
    // The choice stays on screen although it was not stored; the message tells the person about
    // the difference.
    expect(state.currency).toBe('GBP');
  });

  it('shows a chosen theme at once and stores it; the stored one is selected next time', async () => {
    const first = await openSettings();
    expect(first.state.theme).toBe('system');
    first.state._onThemeChanged('dark');
    // Checked before the flush: the theme is shown within the handler itself and does not wait for
    // the store.
    expect(theme.shown).toEqual(['dark']);
    expect(first.state.theme).toBe('dark');
    await flushMicrotasks();
    expect(preferences.values.get('theme')).toBe('dark');

    // A second screen over the same preferences has to find the stored theme by itself.
    const again = await openSettings();
    expect(renderToString(<>{again.view()}</>)).toMatch(/<option selected value="dark">Dark</);
  });

  it('ignores a theme it does not offer', async () => {
    const { state } = await openSettings();
    state._onThemeChanged('sepia');
    await flushMicrotasks();
    // An unknown theme must reach none of the three places: the state, the display or the store.
    expect([state.theme, theme.shown, preferences.values.has('theme')]).toEqual([
      'system',
      [],
      false,
    ]);
  });

  it('keeps a theme shown that cannot be stored, and says it was not saved', async () => {
    const { state, navigator } = await openSettings();
    preferences.failWrites = new Error('QuotaExceededError');
    state._onThemeChanged('light');
    await flushMicrotasks();
    expect(theme.shown).toEqual(['light']);
    expect(navigator.messenger.message?.text).toBe(settingNotSavedMessage());
  });

  it('goes back to the screen beneath', async () => {
    const { view, navigator, closed } = await openSettings();
    press(view(), 'Back');
    // Waits for the push to settle, which going back brings about; only the base page is then
    // left.
    await closed;
    expect(navigator.pages).toHaveLength(1);
  });
});
