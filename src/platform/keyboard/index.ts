// The on-screen keyboard.

export interface KeyboardPort {
  /** Asks the platform to hide the on-screen keyboard and returns at once, keeping the focus where the platform allows it. */
  hide(): void;
}
