// Hides the on-screen keyboard and completes at once, without waiting for it to go.
import { platform } from '../../platform';

export async function hideKeyboard(): Promise<void> {
  platform().keyboard.hide();
}
