import type { StatelessScreen } from '../platform/ui/screen';
import { Scaffold } from '../platform/ui/widgets';

// Interim: the live camera arrives with the capture work.
export class CameraScreen implements StatelessScreen {
  build() {
    return <Scaffold title="Lustrino™">{null}</Scaffold>;
  }
}
