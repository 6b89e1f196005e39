/*
 * Holds what the settings screen shows and stores each change by itself, with no save button.
 * Opening reads the stored values and fills everything in one step. After that a handler checks
 * the code it was given, updates the state and starts the write without waiting for it. All writes
 * go through one helper that reports a failure, and the choice stays on screen even then.
 */
import { services, type Theme } from '../platform/core/services';
import { ScreenState } from '../platform/ui/screen_state';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { currencies, currencyLabel, isListedCurrency, usDollars } from '../money/currencies';
import {
  buyerOptions,
  defaultBuyer,
  isBuyerKind,
  payoutShare,
  readCustomShare,
  type Buyer,
  type BuyerKind,
} from '../money/buyer_payout';
import { readUserSettings, saveBuyer, saveCurrency, saveOwnerName } from './user_settings';
import { chooseLanguage, readLanguage } from './language_setting';
import { languageOf, languages, type LanguageCode } from '../texts/languages';
import { t } from '../texts/messages';
import { isTheme, readTheme, saveTheme, themeOptions } from './theme_setting';

/**
 * A function and not a constant, so the text is looked up in the language shown when the message
 * appears.
 */
export const settingNotSavedMessage = () => t('settings.notSaved');

/** Currency, buyer, owner's name and theme; each change is stored at once. */
export class _SettingsScreenState extends ScreenState {
  readonly currencyCodes: readonly string[] = currencies.map((currency) => currency.code);
  readonly buyerKinds: readonly string[] = buyerOptions.map((option) => option.kind);
  readonly languageCodes: readonly string[] = languages.map((language) => language.code);
  readonly themes: readonly string[] = themeOptions.map((option) => option.theme);

  /**
   * The text fields write into these, and the state reads them back when a share is edited.
   */
  readonly _lowController = new TextEditingController();
  readonly _highController = new TextEditingController();
  readonly _ownerNameController = new TextEditingController();

  /**
   * The values below are only starting points; they are not drawn, because the form waits for this
   * flag.
   */
  private _loaded = false;
  private _currency = usDollars;
  private _buyerKind: BuyerKind = defaultBuyer.kind;
  private _language: LanguageCode = 'en';
  private _theme: Theme = 'system';
  private _lowError: string | null = null;
  private _highError: string | null = null;

  /** Until the stored settings are read, the controls would show the wrong ones. */
  get loaded(): boolean {
    return this._loaded;
  }

  get currency(): string {
    return this._currency;
  }

  get language(): LanguageCode {
    return this._language;
  }

  /** Each language in its own name, so a person who cannot read the one shown finds theirs. */
  languageLabel(code: string): string {
    return languageOf(code)?.ownName ?? code;
  }

  get buyerKind(): BuyerKind {
    return this._buyerKind;
  }

  get theme(): Theme {
    return this._theme;
  }

  /** The two share fields show for the custom buyer only. */
  get showsCustomShare(): boolean {
    return this._buyerKind === 'custom';
  }

  get lowError(): string | null {
    return this._lowError;
  }

  get highError(): string | null {
    return this._highError;
  }

  /**
   * An unlisted code is shown as it is, so a selector never gets an empty label.
   */
  currencyLabel(code: string): string {
    const currency = currencies.find((listed) => listed.code === code);
    return currency ? currencyLabel(currency) : code;
  }

  buyerLabel(kind: string): string {
    return buyerOptions.find((option) => option.kind === kind)?.label ?? kind;
  }

  themeLabel(theme: string): string {
    return themeOptions.find((option) => option.theme === theme)?.label ?? theme;
  }

  override initState(): void {
    void this._loadSettings();
  }

  private async _loadSettings(): Promise<void> {
    const settings = await readUserSettings();
    const language = await readLanguage();
    const theme = await readTheme();
    // The screen may have been closed during the three reads.
    if (!this.mounted) return;
    // One update for all values, so no draw mixes stored settings with starting ones.
    this.setState(() => {
      this._language = language.code;
      this._theme = theme;
      this._currency = settings.currency;
      this._buyerKind = settings.buyer.kind;
      this._showShare(settings.buyer);
      this._ownerNameController.text = settings.ownerName;
      this._loaded = true;
    });
  }

  /** The fields start from the buyer's share, so choosing "Custom" begins from it. */
  private _showShare(buyer: Buyer): void {
    // For a refiner the fields read "85" and "95"; a custom low of 12.5 reads "12.5". Such a share
    // replaces whatever was typed, so old errors go with it.
    const { low, high } = payoutShare(buyer);
    this._lowController.text = String(low);
    this._highController.text = String(high);
    this._lowError = null;
    this._highError = null;
  }

  _onCurrencyChanged(code: string): void {
    if (!isListedCurrency(code)) return;
    this.setState(() => (this._currency = code));
    void this._save(() => saveCurrency(code));
  }

  _onLanguageChanged(code: string): void {
    const language = languageOf(code);
    if (!language) return;
    this.setState(() => (this._language = language.code));
    void this._save(() => chooseLanguage(language));
  }

  /** Shown before it is stored: the person sees the choice even when it cannot be kept. */
  _onThemeChanged(theme: string): void {
    if (!isTheme(theme)) return;
    this.setState(() => (this._theme = theme));
    services.theme.show(theme);
    void this._save(() => saveTheme(theme));
  }

  _onBuyerChanged(kind: string): void {
    if (!isBuyerKind(kind)) return;
    // The fields are left alone here: after the pawn shop they still read 40 and 65, and that pair
    // is stored as the custom share at once.
    if (kind === 'custom') {
      this.setState(() => (this._buyerKind = kind));
      this._applyCustomShare();
      return;
    }
    // Past the branch above the kind can only be a preset, which needs no share of its own.
    const buyer: Buyer = { kind };
    this.setState(() => {
      this._buyerKind = kind;
      this._showShare(buyer);
    });
    void this._save(() => saveBuyer(buyer));
  }

  /** Either share field was edited (the field has written its text into its controller). */
  _onShareChanged(): void {
    this._applyCustomShare();
  }

  /** A share that does not read stays unsaved, with the reason under its field. */
  private _applyCustomShare(): void {
    // Both fields are read at every edit, since a change to one can make the other wrong or right
    // again.
    const reading = readCustomShare(this._lowController.text, this._highController.text);
    this.setState(() => {
      this._lowError = reading.ok ? null : reading.lowError;
      this._highError = reading.ok ? null : reading.highError;
    });
    // The pair is stored together or not at all: with 70.5 and 80 stored, typing 120 as high
    // leaves both as they were.
    if (reading.ok) void this._save(() => saveBuyer({ kind: 'custom', share: reading.share }));
  }

  _onOwnerNameChanged(text: string): void {
    // The field keeps its blanks; trimming it as well would swallow the space typed between two
    // names.
    void this._save(() => saveOwnerName(text.trim()));
  }

  _handleBack(): void {
    this.navigator.pop();
  }

  /**
   * Takes the write as a function so that it starts inside the try, and handles its failure here,
   * since the callers do not wait for the result. The failure is logged in any case, but the
   * message needs a screen that is still open.
   */
  private async _save(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      services.debugLog.debug(`Settings save failed: ${String(error)}`);
      if (this.mounted) this.messenger.show(settingNotSavedMessage());
    }
  }
}
