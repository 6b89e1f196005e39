import { ScreenState } from '../platform/ui/screen_state';
import { routes } from '../navigation/routes';
import type { MeasuredWeight } from '../measure/stone_measurement';
import { PieceForm } from '../piece/piece_form';
import { gemstoneCaratFactors, unknownGemstoneCaratFactor } from '../materials/reference_tables';
import { estimatedCarat } from '../piece/valuation';

export const noWeightMessage = 'Please enter a gemstone or metal weight.';

export class _GemstoneEstimatorScreenState extends ScreenState {
  /** The piece as the person describes it, with its figures. */
  readonly form = new PieceForm(this);
  readonly gemstoneCaratFactors = gemstoneCaratFactors;

  constructor(
    readonly imagePath: string,
    private readonly lengthMm: number,
    private readonly widthMm: number,
    private readonly depthMm: number,
    private readonly measured: MeasuredWeight | null = null,
  ) {
    super();
  }

  /** The gemstone selected; none for "None". */
  get gemstoneType(): string | null {
    return this.form.hasGemstone ? this.form.gemstoneType : null;
  }

  override initState(): void {
    void this._loadPrefsAndInit();
    void this.form.loadMoney();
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
      this.form.fillCarat(this._calculateInitialCarat());
      // A weight measured on the review and taken there is the person's own: it goes in after.
      if (this.measured) this.form.fillMeasuredCarat(this.measured);
      needsRate = this.form.readMetalWeightField();
    });
    if (needsRate) void this._calculateMetalValue();
  }

  _calculateInitialCarat(): number {
    const name = this.gemstoneType ?? 'Diamond';
    const factor = this.gemstoneCaratFactors.get(name) ?? unknownGemstoneCaratFactor;
    return estimatedCarat(factor, this.lengthMm, this.widthMm, this.depthMm);
  }

  _updateGemValue(): void {
    this.form.updateGemValue();
  }

  _calculateTotalValue(): void {
    this.form.calculateTotalValue();
  }

  _calculateMetalValue(): Promise<void> {
    return this.form.calculateMetalValue();
  }

  _fetchGemPrice(): Promise<void> {
    return this.form.fetchGemPrice();
  }

  _handleGoToSummary(): void {
    const { form } = this;
    // A part entered without its price would be stored as 0, a value that is not its own.
    const refusal = form.saveRefusal ?? form.missingPrices;
    if (refusal) {
      this.messenger.show(refusal);
      return;
    }
    if (form.totalValue === null || form.totalValue === 0) {
      this.messenger.show(noWeightMessage);
      return;
    }
    void this.navigator.push(routes.scanSummary({ ...form.record(), imagePath: this.imagePath }));
  }

  /** Measures the stone on the photo; the weight taken there fills the carat field. */
  async _handleMeasureStone(): Promise<void> {
    const { form } = this;
    const screen = routes.measureStone(this.imagePath, this.gemstoneType, form.measuringCut);
    const weight = await this.navigator.push<MeasuredWeight>(screen);
    if (weight && this.mounted) form.useMeasuredWeight(weight);
  }

  _handleBack(): void {
    this.navigator.pop();
  }
}
