/*
 * Shows a captured photo and offers two ways on: an estimate, or another photo. The screen holds
 * only the image path; navigation goes through the context handed to each method. Estimating
 * replaces this page and the other actions pop it, so neither way leaves the review on the stack.
 */
import { mdiMagnify, mdiRefresh } from '@mdi/js';
import type { AppContext, StatelessScreen } from '../platform/ui/screen';
import { Button, Scaffold, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { routes } from '../app/routes';
import './photo_preview.css';

/** The stone measurements the estimator starts from, in millimetres. */
const startingMeasurementsMm = { length: 7.0, width: 7.0, depth: 5.0 } as const;

export class PhotoPreviewScreen implements StatelessScreen {
  constructor(readonly imagePath: string) {}

  /** The estimator takes this screen's place, so going back from it leads to the camera. */
  _navigateToEstimator(context: AppContext): void {
    // The route takes these by position after the path, as 7, 7, 5. All three are plain numbers,
    // so the compiler would not notice if two were swapped.
    const { length, width, depth } = startingMeasurementsMm;
    void context.navigator.pushReplacement(
      routes.gemstoneEstimator(this.imagePath, length, width, depth),
    );
  }

  /**
   * Back and "Retake Photo" both pop, so they end the page in the same way.
   */
  build(context: AppContext) {
    return (
      <Scaffold title="Review Photo" onBack={() => context.navigator.pop()} fill>
        <div class="photo-preview">
          <FileImage path={this.imagePath} fit="contain" alt="The photo to review" />
          <div class={`photo-preview__actions ${bottomActionsClass}`}>
            <Button
              label="Estimate Value"
              icon={mdiMagnify}
              color={colors.teal}
              fullWidth
              height={50}
              onClick={() => this._navigateToEstimator(context)}
            />
            <Button
              label="Retake Photo"
              icon={mdiRefresh}
              color={colors.darkGrey}
              fullWidth
              height={50}
              onClick={() => context.navigator.pop()}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}
