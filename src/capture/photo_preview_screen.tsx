/*
 * Draws the photo just taken with three ways on: estimate its value, measure the stone first, or
 * retake it. The image path given to the constructor passes into the state, which the view reads
 * it back from and which does all the navigation.
 */
import { mdiMagnify, mdiRefresh, mdiRulerSquare } from '@mdi/js';
import { measureStoneLabel } from '../measure/stone_measurement';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Scaffold, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { _PhotoPreviewScreenState } from './photo_preview_state';
import { t } from '../texts/messages';
import './photo_preview_screen.css';

export class PhotoPreviewScreen implements ViewedScreen<_PhotoPreviewScreenState> {
  constructor(readonly imagePath: string) {}

  createState(): _PhotoPreviewScreenState {
    return new _PhotoPreviewScreenState(this.imagePath);
  }

  view(state: _PhotoPreviewScreenState) {
    // The back control and the retake button share one handler, so leaving either way closes the
    // review alike. Measuring is the one action that waits for another screen's result; its
    // promise is dropped here because the state carries on by itself once a weight comes back.
    return (
      <Scaffold title={t('review.title')} onBack={() => state._retakePhoto()} fill>
        <div class="photo-preview">
          <FileImage path={state.imagePath} fit="contain" alt={t('review.photo')} />
          <div class={`photo-preview__actions ${bottomActionsClass}`}>
            <Button
              label={t('review.estimate')}
              icon={mdiMagnify}
              color={colors.primary}
              fullWidth
              height={50}
              onClick={() => state._navigateToEstimator()}
            />
            <Button
              label={measureStoneLabel()}
              icon={mdiRulerSquare}
              color={colors.primary}
              fullWidth
              height={50}
              onClick={() => void state._handleMeasureStone()}
            />
            <Button
              label={t('review.retake')}
              icon={mdiRefresh}
              color={colors.secondary}
              fullWidth
              height={50}
              onClick={() => state._retakePhoto()}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}
