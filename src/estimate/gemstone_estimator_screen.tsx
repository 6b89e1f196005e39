import type { AppContext, StatelessScreen } from '../platform/ui/screen';
import { Scaffold } from '../platform/ui/widgets';

// Interim: the estimator arrives with the estimation work.
export class GemstoneEstimatorScreen implements StatelessScreen {
  constructor(
    readonly imagePath: string,
    readonly lengthMm: number,
    readonly widthMm: number,
    readonly depthMm: number,
  ) {}

  build(context: AppContext) {
    return (
      <Scaffold title="Gemstone Estimator" onBack={() => context.navigator.pop()}>
        {null}
      </Scaffold>
    );
  }
}
