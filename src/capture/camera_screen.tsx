/*
 * Draws the live camera page and turns taps into calls on its state object. The screen itself
 * holds no data: each draw reads the state's body, which is failed, waiting or ready, and picks
 * the content from that. The history action sits in the scaffold, so it can be reached in all
 * three cases, while the flash and scan controls appear only once a controller is ready.
 */
import { mdiCamera, mdiFlash, mdiFlashOff, mdiHistory } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import {
  Button,
  Centered,
  IconButton,
  ProgressIndicator,
  Scaffold,
  colors,
} from '../platform/ui/widgets';
import { CameraPreview } from '../platform/ui/camera_preview';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { _CameraScreenState } from './camera_state';
import { appTitle } from '../texts/product_texts';
import { t } from '../texts/messages';
import './camera_screen.css';

/**
 * A function rather than a constant, so the text is looked up when the failure is drawn and not
 * when the module loads.
 */
export const cameraFailedText = () => t('camera.failed');

export class CameraScreen implements ViewedScreen<_CameraScreenState> {
  createState(): _CameraScreenState {
    return new _CameraScreenState();
  }

  view(state: _CameraScreenState) {
    return (
      <Scaffold
        title={appTitle}
        fill
        dark
        actions={
          <IconButton
            icon={mdiHistory}
            tooltip={t('camera.viewHistory')}
            onClick={() => void state._openHistory()}
          />
        }
      >
        {body(state)}
      </Scaffold>
    );
  }
}

function body(state: _CameraScreenState) {
  const shown = state.body;
  if (shown.kind === 'failed') {
    return (
      <Centered>
        <p class="camera__failure">{cameraFailedText()}</p>
      </Centered>
    );
  }
  if (shown.kind === 'waiting') {
    return (
      <Centered>
        <ProgressIndicator />
      </Centered>
    );
  }
  // Only the ready case is left here, so the controller is known to exist. While a picture is
  // being taken the preview is swapped for the spinner but the controls stay; a second tap on the
  // scan button then does nothing, because _takePicture returns early.
  return (
    <div class="camera">
      {shown.capturing ? (
        <Centered>
          <ProgressIndicator />
        </Centered>
      ) : (
        <CameraPreview controller={shown.controller} />
      )}
      {controls(state)}
    </div>
  );
}

function controls(state: _CameraScreenState) {
  return (
    <div class={`camera__controls ${bottomActionsClass}`}>
      <div class="camera__flash">
        <IconButton
          icon={state.isFlashOn ? mdiFlash : mdiFlashOff}
          tooltip={state.isFlashOn ? t('camera.flashOn') : t('camera.flashOff')}
          color={colors.onCamera}
          size={32}
          onClick={() => void state._toggleFlash()}
        />
      </div>
      <Button
        label={t('camera.scanNow')}
        icon={mdiCamera}
        radius={12}
        labelStyle={{ fontSize: '18px', fontWeight: 700 }}
        onClick={() => void state._takePicture()}
      />
      <div class="camera__balance" />
    </div>
  );
}
