import { mdiArrowRight } from '@mdi/js';
import { ScreenState, type StatefulScreen } from '../platform/ui/screen';
import { TextEditingController } from '../platform/ui/text_editing_controller';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import {
  Button,
  Checkbox,
  LabelledField,
  Scaffold,
  Select,
  TextField,
  colors,
} from '../platform/ui/widgets';
import { routes } from '../app/routes';
import { toTwoDecimals } from './number_format';
import { estimatorMetalRules, fetchGemPriceList, fetchMetalRate } from './price_lookups';
import { metalRateAsOfText } from './rate_time';
import {
  clarityGrades,
  colorGrades,
  gemstoneCaratFactors,
  gemstoneCuts,
  metalInfo,
  metalTypes,
  metalUnits,
} from './reference_tables';
import { estimatedCarat, unknownGemstoneCaratFactor } from './valuation';
import {
  figureText,
  gemstoneValue,
  metalValue,
  noRateText,
  readCarat,
  readMetalWeight,
  tooLargeToStore,
  totalValue,
} from './price_quote';
import './gemstone_estimator_screen.css';

export const noWeightMessage = 'Please enter a gemstone or metal weight.';
const buildLabel = 'Build: 1.0.14+14';

const noGemstone = 'None';

export class GemstoneEstimatorScreen implements StatefulScreen {
  constructor(
    readonly imagePath: string,
    readonly lengthMm: number,
    readonly widthMm: number,
    readonly depthMm: number,
  ) {}

  createState(): _GemstoneEstimatorScreenState {
    return new _GemstoneEstimatorScreenState();
  }
}

export class _GemstoneEstimatorScreenState extends ScreenState<GemstoneEstimatorScreen> {
  _gemstoneType: string | null = null;
  _carat = 0;
  readonly _caratController = new TextEditingController();
  readonly _metalWeightController = new TextEditingController('0');
  _selectedCut = '';
  _selectedColor = '';
  _selectedClarity = '';
  _isMultiStone = false;
  _gemPricePerCarat: number | null = null;
  _gemstoneValue: number | null = null;
  _metalValue: number | null = null;
  _totalValue: number | null = null;
  /** The time of the rate the metal value was computed from, when its reply gave one. */
  _metalRateAsOf: number | null = null;
  /** The metal whose last lookup brought no rate while it had no value. */
  _noRateFor: string | null = null;
  _notes = '';
  _metalType = '18k Gold';
  _metalUnit = 'grams';
  _metalWeight = 0;

  readonly metalTypes = metalTypes;
  readonly metalUnits = metalUnits;
  readonly gemstoneCuts = gemstoneCuts;
  readonly colorGrades = colorGrades;
  readonly clarityGrades = clarityGrades;
  readonly gemstoneCaratFactors = gemstoneCaratFactors;
  readonly metalInfo = metalInfo;

  readonly _notesController = new TextEditingController();

  override initState(): void {
    void this._loadPrefsAndInit();
  }

  /**
   * The start-up step (the name it has always had; it reads no preferences): the first carat
   * figure, and the starting metal weight, priced when above 0.
   */
  async _loadPrefsAndInit(): Promise<void> {
    // A step of its own after creation, so its redraw reaches a screen that is already shown.
    await Promise.resolve();
    if (!this.mounted) return;
    let needsRate = false;
    this.setState(() => {
      this._carat = this._calculateInitialCarat();
      this._caratController.text = toTwoDecimals(this._carat);
      this._metalWeight = readMetalWeight(this._metalWeightController.text) ?? 0;
      needsRate = this._metalWeight > 0;
    });
    if (needsRate) void this._calculateMetalValue();
  }

  _calculateInitialCarat(): number {
    const { lengthMm, widthMm, depthMm } = this.widget;
    const name = this._gemstoneType ?? 'Diamond';
    const factor = this.gemstoneCaratFactors.get(name) ?? unknownGemstoneCaratFactor;
    return estimatedCarat(factor, lengthMm, widthMm, depthMm);
  }

  _updateGemValue(): void {
    if (this._gemPricePerCarat === null) return;
    this._gemstoneValue = gemstoneValue(this._carat, this._gemPricePerCarat, this._isMultiStone);
    this._calculateTotalValue();
  }

  _calculateTotalValue(): void {
    this._totalValue = totalValue(this._gemstoneValue, this._metalValue);
  }

  _handleGoToSummary(): void {
    const tooLarge = tooLargeToStore(this._gemstoneValue, this._metalValue, this._totalValue);
    if (tooLarge) {
      this.messenger.show(tooLarge);
      return;
    }
    if (this._totalValue === null || this._totalValue === 0) {
      this.messenger.show(noWeightMessage);
      return;
    }
    void this.navigator.push(
      routes.scanSummary({
        gemstoneType: this._gemstoneType ?? '',
        carat: this._carat,
        gemstoneValue: this._gemstoneValue ?? 0,
        metalValue: this._metalValue ?? 0,
        totalValue: this._totalValue,
        metalType: this._metalType,
        metalUnit: this._metalUnit,
        metalWeight: this._metalWeight,
        imagePath: this.widget.imagePath,
        notes: this._notes,
      }),
    );
  }

  /**
   * Looks up the selected metal's rate and prices its weight: symbol and purity as requested,
   * weight and unit as they are on arrival. A reply for a metal no longer selected is dropped, or
   * it would price the one that is.
   */
  async _calculateMetalValue(): Promise<void> {
    const asked = this._metalType;
    const metal = this.metalInfo.get(asked);
    if (!metal) return;
    const { symbol, purity } = metal;
    const rate = await fetchMetalRate(symbol, estimatorMetalRules);
    if (!this.mounted || this._metalType !== asked) return;
    if (rate === null) {
      if (this._metalValue === null) this.setState(() => (this._noRateFor = asked));
      return;
    }
    this.setState(() => {
      this._metalValue = metalValue(rate.usd, this._metalWeight, this._metalUnit, purity);
      this._metalRateAsOf = rate.asOfEpochS;
      this._calculateTotalValue();
    });
  }

  /** Prices the gemstone selected when the list arrives. */
  async _fetchGemPrice(): Promise<void> {
    const prices = await fetchGemPriceList();
    if (!prices || !this.mounted || this._gemstoneType === null) return;
    const price = prices.priceOf(this._gemstoneType);
    if (price === null) return;
    this.setState(() => {
      this._gemPricePerCarat = price;
      this._updateGemValue();
    });
  }

  _onGemstoneChanged(name: string): void {
    this.setState(() => {
      this._gemstoneType = name === noGemstone || name === '' ? null : name;
    });
    void this._fetchGemPrice();
  }

  _onCaratChanged(text: string): void {
    const carat = readCarat(text);
    if (carat === null) return;
    this.setState(() => {
      this._carat = carat;
      this._updateGemValue();
    });
  }

  _onMultiStoneChanged(checked: boolean): void {
    this.setState(() => {
      this._isMultiStone = checked;
      this._updateGemValue();
    });
  }

  /** Another metal's value is not this one's: it goes until a rate for this one comes. */
  _onMetalTypeChanged(name: string): void {
    if (name === '') return;
    this._takeMetalWeight(() => {
      if (name === this._metalType) return;
      this._metalType = name;
      this._metalValue = null;
      this._metalRateAsOf = null;
      this._noRateFor = null;
      if (this._totalValue !== null) this._calculateTotalValue();
    });
  }

  _onMetalWeightChanged(): void {
    this._takeMetalWeight();
  }

  _onMetalUnitChanged(unit: string): void {
    if (unit === '') return;
    this.setState(() => {
      this._metalUnit = unit;
    });
    // Even with a weight of 0: the reply then sets the metal value to 0.
    void this._calculateMetalValue();
  }

  _onNotesChanged(text: string): void {
    // Nothing on screen depends on the notes, so no redraw.
    this._notes = text;
  }

  /** Reads the weight field (0 when it does not read) and prices it, or sets 0 at once. */
  private _takeMetalWeight(change?: () => void): void {
    let needsRate = false;
    this.setState(() => {
      change?.();
      this._metalWeight = readMetalWeight(this._metalWeightController.text) ?? 0;
      needsRate = this._metalWeight > 0;
      if (!needsRate) {
        this._metalValue = 0;
        this._calculateTotalValue();
      }
    });
    if (needsRate) void this._calculateMetalValue();
  }

  override build() {
    const isDiamond = this._gemstoneType === 'Diamond';
    return (
      <Scaffold title="Gemstone Estimator" onBack={() => this.navigator.pop()}>
        <div class="estimator">
          <FileImage
            path={this.widget.imagePath}
            fit="width"
            radius={12}
            alt="Photo of the piece"
          />

          <LabelledField
            label="Gemstone Type"
            for="estimator-gemstone"
            labelClass="estimator__label"
          >
            <Select
              id="estimator-gemstone"
              options={[noGemstone, ...this.gemstoneCaratFactors.keys()]}
              value={this._gemstoneType ?? noGemstone}
              placeholder="Select Gemstone"
              onChange={(name) => this._onGemstoneChanged(name)}
              fullWidth
            />
          </LabelledField>

          {isDiamond && (
            <>
              <LabelledField label="Cut" for="estimator-cut" labelClass="estimator__label">
                <Select
                  id="estimator-cut"
                  options={this.gemstoneCuts}
                  value={this._selectedCut || null}
                  placeholder="Select Cut"
                  onChange={(cut) => this.setState(() => (this._selectedCut = cut))}
                  fullWidth
                />
              </LabelledField>
              <LabelledField label="Color" for="estimator-color" labelClass="estimator__label">
                <Select
                  id="estimator-color"
                  options={this.colorGrades}
                  value={this._selectedColor || null}
                  placeholder="Select Color"
                  onChange={(grade) => this.setState(() => (this._selectedColor = grade))}
                  fullWidth
                />
              </LabelledField>
              <LabelledField label="Clarity" for="estimator-clarity" labelClass="estimator__label">
                <Select
                  id="estimator-clarity"
                  options={this.clarityGrades}
                  value={this._selectedClarity || null}
                  placeholder="Select Clarity"
                  onChange={(grade) => this.setState(() => (this._selectedClarity = grade))}
                  fullWidth
                />
              </LabelledField>
            </>
          )}

          <LabelledField label="Carat Weight" for="estimator-carat" labelClass="estimator__label">
            <TextField
              id="estimator-carat"
              controller={this._caratController}
              inputMode="decimal"
              onChange={(text) => this._onCaratChanged(text)}
            />
          </LabelledField>

          <Checkbox
            id="estimator-multi-stone"
            checked={this._isMultiStone}
            label="This is a multi-stone piece (e.g. bracelet, band, etc.)"
            onChange={(checked) => this._onMultiStoneChanged(checked)}
          />

          <LabelledField label="Metal Type" for="estimator-metal" labelClass="estimator__label">
            <Select
              id="estimator-metal"
              options={this.metalTypes}
              value={this._metalType}
              onChange={(name) => this._onMetalTypeChanged(name)}
              fullWidth
            />
          </LabelledField>

          <LabelledField
            label="Metal Weight"
            for="estimator-metal-weight"
            labelClass="estimator__label"
          >
            <div class="estimator__weight-row">
              <TextField
                id="estimator-metal-weight"
                controller={this._metalWeightController}
                placeholder="Enter weight"
                inputMode="decimal"
                onChange={() => this._onMetalWeightChanged()}
              />
              <Select
                id="estimator-metal-unit"
                options={this.metalUnits}
                value={this._metalUnit}
                ariaLabel="Unit"
                onChange={(unit) => this._onMetalUnitChanged(unit)}
              />
            </div>
          </LabelledField>

          <LabelledField label="Notes" for="estimator-notes" labelClass="estimator__label">
            <TextField
              id="estimator-notes"
              controller={this._notesController}
              placeholder="Enter notes..."
              multiline={{ minLines: 2, maxLines: 4 }}
              onChange={(text) => this._onNotesChanged(text)}
            />
          </LabelledField>

          {this._gemstoneValue !== null && (
            <p class="estimator__value">{`💎 Gemstone Value: ${figureText(this._gemstoneValue)}`}</p>
          )}
          {this._metalValue !== null && (
            <p class="estimator__value">{`🪙 Metal Value: ${figureText(this._metalValue)}`}</p>
          )}
          {this._totalValue !== null && (
            <p class="estimator__value estimator__total" style={{ color: colors.teal }}>
              {`💰 Total Estimated Value: ${figureText(this._totalValue)}`}
            </p>
          )}
          {this._metalValue !== null && this._metalRateAsOf !== null && (
            <p class="estimator__rate-time">{metalRateAsOfText(this._metalRateAsOf)}</p>
          )}
          {this._metalValue === null && this._noRateFor === this._metalType && (
            <p class="estimator__rate-time">{noRateText(this._metalType)}</p>
          )}

          <Button
            label="Continue to Save"
            icon={mdiArrowRight}
            color={colors.teal}
            fullWidth
            height={50}
            class={bottomActionsClass}
            onClick={() => this._handleGoToSummary()}
          />
          <p class="estimator__build">{buildLabel}</p>
        </div>
      </Scaffold>
    );
  }
}
