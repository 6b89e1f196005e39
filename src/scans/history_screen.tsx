import type { AppContext, StatelessScreen } from '../platform/ui/screen';
import { Scaffold } from '../platform/ui/widgets';

// Interim: the saved history arrives with the store.
export class HistoryScreen implements StatelessScreen {
  build(context: AppContext) {
    return (
      <Scaffold title="Scan History" onBack={() => context.navigator.pop()}>
        {null}
      </Scaffold>
    );
  }
}
