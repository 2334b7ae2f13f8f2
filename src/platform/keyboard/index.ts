// The on-screen keyboard.

export interface KeyboardPort {
  /** Hides the on-screen keyboard, keeping the focus where the platform allows it. */
  hide(): void;
}
