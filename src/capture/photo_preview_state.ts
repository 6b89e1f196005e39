import { ScreenState } from '../platform/ui/screen_state';
import { routes } from '../navigation/routes';
import type { MeasuredWeight } from '../measure/stone_measurement';

/** The stone measurements the estimator starts from, in millimetres. */
const startingMeasurementsMm = { length: 7.0, width: 7.0, depth: 5.0 } as const;

export class _PhotoPreviewScreenState extends ScreenState {
  constructor(readonly imagePath: string) {
    super();
  }

  /** The estimator takes this screen's place, so going back from it leads to the camera. */
  _navigateToEstimator(): void {
    const { length, width, depth } = startingMeasurementsMm;
    void this.navigator.pushReplacement(
      routes.gemstoneEstimator(this.imagePath, length, width, depth),
    );
  }

  /** Measures the stone first; the weight taken there goes to the estimator in its place. */
  async _handleMeasureStone(): Promise<void> {
    const weight = await this.navigator.push<MeasuredWeight>(
      routes.measureStone(this.imagePath, null, ''),
    );
    if (!weight || !this.mounted) return;
    const { length, width, depth } = startingMeasurementsMm;
    void this.navigator.pushReplacement(
      routes.gemstoneEstimator(this.imagePath, length, width, depth, weight),
    );
  }

  /** "Retake Photo" closes the review, as going back does, and shows the camera again. */
  _retakePhoto(): void {
    this.navigator.pop();
  }
}
