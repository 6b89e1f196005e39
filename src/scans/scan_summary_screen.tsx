import type { AppContext, StatelessScreen } from '../platform/ui/screen';
import { Scaffold } from '../platform/ui/widgets';

export interface ScanSummaryInputs {
  readonly gemstoneType: string;
  readonly carat: number;
  readonly gemstoneValue: number;
  readonly metalValue: number;
  readonly totalValue: number;
  readonly metalType: string;
  readonly metalUnit: string;
  readonly metalWeight: number;
  readonly imagePath: string;
  readonly notes: string;
}

// Interim: the summary and save arrive with the store.
export class ScanSummaryScreen implements StatelessScreen {
  constructor(readonly inputs: ScanSummaryInputs) {}

  build(context: AppContext) {
    return (
      <Scaffold title="Scan Summary" onBack={() => context.navigator.pop()}>
        {null}
      </Scaffold>
    );
  }
}
