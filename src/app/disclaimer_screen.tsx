/*
 * Draws the disclaimer's heading, text and two buttons, with the wording taken from the message
 * and product texts. The screen holds nothing itself: a press goes to its state, which stores the
 * acceptance and opens the camera, or closes the top screen.
 */
import { mdiCheckCircleOutline, mdiInformationOutline } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Icon, Scaffold, colors } from '../platform/ui/widgets';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { _DisclaimerScreenState } from './disclaimer_state';
import { disclaimerText } from '../texts/product_texts';
import { t } from '../texts/messages';

export class DisclaimerScreen implements ViewedScreen<_DisclaimerScreenState> {
  createState(): _DisclaimerScreenState {
    return new _DisclaimerScreenState();
  }

  /**
   * Neither handler is waited for. When the acceptance cannot be stored, nothing here changes, so
   * the screen stays and the button can be pressed again.
   */
  view(state: _DisclaimerScreenState) {
    return (
      <Scaffold title={t('disclaimer.title')}>
        <div class="disclaimer">
          <Icon path={mdiInformationOutline} size={60} color={colors.primary} />
          <h2 class="disclaimer__heading">{t('disclaimer.title')}</h2>
          <p class="disclaimer__text">{disclaimerText()}</p>
          <Button
            label={t('disclaimer.understand')}
            icon={mdiCheckCircleOutline}
            color={colors.primary}
            fullWidth
            height={50}
            class={bottomActionsClass}
            onClick={() => void state._handleContinue()}
          />
          <Button
            label={t('disclaimer.exit')}
            variant="text"
            color={colors.danger}
            class={bottomActionsClass}
            onClick={() => state._handleExit()}
          />
        </div>
      </Scaffold>
    );
  }
}
