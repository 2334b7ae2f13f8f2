// Local mode has nothing to attest to: the local cloud does not check App Check.
import type { AppCheckPort } from './index';

export const noAppCheck = {
  async activate() {},
} satisfies AppCheckPort;
