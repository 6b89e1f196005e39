import { mdiMagnify, mdiRefresh, mdiRulerSquare } from '@mdi/js';
import { measureStoneLabel } from '../measure/stone_measurement';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Scaffold, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { _PhotoPreviewScreenState } from './photo_preview_state';
import './photo_preview_screen.css';

export class PhotoPreviewScreen implements ViewedScreen<_PhotoPreviewScreenState> {
  constructor(readonly imagePath: string) {}

  createState(): _PhotoPreviewScreenState {
    return new _PhotoPreviewScreenState(this.imagePath);
  }

  view(state: _PhotoPreviewScreenState) {
    return (
      <Scaffold title="Review Photo" onBack={() => state._retakePhoto()} fill>
        <div class="photo-preview">
          <FileImage path={state.imagePath} fit="contain" alt="The photo to review" />
          <div class={`photo-preview__actions ${bottomActionsClass}`}>
            <Button
              label="Estimate Value"
              icon={mdiMagnify}
              color={colors.teal}
              fullWidth
              height={50}
              onClick={() => state._navigateToEstimator()}
            />
            <Button
              label={measureStoneLabel}
              icon={mdiRulerSquare}
              color={colors.indigo}
              fullWidth
              height={50}
              onClick={() => void state._handleMeasureStone()}
            />
            <Button
              label="Retake Photo"
              icon={mdiRefresh}
              color={colors.darkGrey}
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
