import type { KVAppState } from '../../app_state';
import { KivoModel, type KivoContext } from '../../kivo/kivo_model';

/** Made when the prompt is shown and let go when it closes; it holds nothing of its own. */
export class RateModalModel extends KivoModel {
  initState(_context: KivoContext): void {}

  dispose(): void {}

  /** Either answer stops the prompt for good; the store keeps it across restarts. */
  rememberAnswer(appState: KVAppState): void {
    appState.rateModalShowed = true;
  }
}
