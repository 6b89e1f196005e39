import { mdiCheckCircleOutline, mdiInformationOutline } from '@mdi/js';
import type { AppContext, StatelessScreen } from '../platform/ui/screen';
import { Button, Icon, Scaffold, colors } from '../platform/ui/widgets';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { services } from '../platform/services';
import { routes } from './routes';
import { disclaimerAcceptedKey } from './disclaimer_acceptance';
import { disclaimerText } from './product_texts';

export class DisclaimerScreen implements StatelessScreen {
  /** Stores the acceptance, then puts a camera screen in this screen's place. Catches nothing. */
  async _handleContinue(context: AppContext): Promise<void> {
    const page = context.navigator.top;
    await services.preferences.setBool(disclaimerAcceptedKey, true);
    // A second press, or "Exit App" during the write, already ended this page: replacing the
    // top now would replace some other screen.
    if (!page || !context.navigator.pages.includes(page)) return;
    void context.navigator.pushReplacement(routes.camera());
  }

  build(context: AppContext) {
    return (
      <Scaffold title="Disclaimer">
        <div class="disclaimer">
          <Icon path={mdiInformationOutline} size={60} color={colors.teal} />
          <h2 class="disclaimer__heading">Disclaimer</h2>
          <p class="disclaimer__text">{disclaimerText}</p>
          <Button
            label="I Understand"
            icon={mdiCheckCircleOutline}
            color={colors.teal}
            fullWidth
            height={50}
            class={bottomActionsClass}
            onClick={() => void this._handleContinue(context)}
          />
          <Button
            label="Exit App"
            variant="text"
            color={colors.red}
            class={bottomActionsClass}
            onClick={() => context.navigator.pop()}
          />
        </div>
      </Scaffold>
    );
  }
}
