// Which look the app wears now: the night look comes by itself when the phone asks
// for dark or the phone's clock is between 19:00 and 7:00, unless the parent chose
// "always" or "never". The decision is pure; the store watches the media query and
// the clock and tells its listeners when the answer changes.

/** The parent's choice, as the app state keeps it. */
export type NightLookChoice = 'auto' | 'always' | 'never';

export type KivoLook = 'light' | 'night';

/** The evening starts at 19:00 and the morning at 7:00, on the phone's clock. */
export const nightFromHour = 19;
export const nightUntilHour = 7;

export function isNightHour(hour: number): boolean {
  return hour >= nightFromHour || hour < nightUntilHour;
}

export interface LookInputs {
  choice: NightLookChoice;
  prefersDark: boolean;
  /** The local hour, 0 to 23. */
  hour: number;
}

export function lookFor({ choice, prefersDark, hour }: LookInputs): KivoLook {
  if (choice === 'always') return 'night';
  if (choice === 'never') return 'light';
  return prefersDark || isNightHour(hour) ? 'night' : 'light';
}

/** Milliseconds from `now` to the next full hour of the local clock. */
export function msToNextHour(now: Date): number {
  const next = new Date(now);
  next.setHours(now.getHours() + 1, 0, 0, 0);
  return Math.max(1, next.getTime() - now.getTime());
}

/** What the store reads from the browser; tests hand in their own. */
export interface LookEnvironment {
  now(): Date;
  /** The `prefers-color-scheme: dark` query, or null where there is none. */
  darkQuery(): MediaQueryList | null;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserLookEnvironment: LookEnvironment = {
  now: () => new Date(),
  darkQuery: () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class NightLookStore {
  private choice: NightLookChoice = 'auto';
  // Light until the root hands in the parent's choice or listens: a view drawn
  // outside the app (a component test) does not depend on the hour.
  private look: KivoLook = 'light';
  private readonly listeners = new Set<() => void>();
  private query: MediaQueryList | null = null;
  private hourTimer: unknown;
  private watching = false;

  constructor(private readonly environment: LookEnvironment = browserLookEnvironment) {}

  /** The look now. */
  readonly getSnapshot = (): KivoLook => this.look;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unwatch();
    };
  };

  get currentChoice(): NightLookChoice {
    return this.choice;
  }

  setChoice(choice: NightLookChoice): void {
    this.choice = choice;
    this.refresh();
  }

  /** Decides again; called by the hour timer, the media query and the page coming back into view. */
  readonly refresh = (): void => {
    const look = this.decide();
    if (look === this.look) return;
    this.look = look;
    for (const listener of [...this.listeners]) listener();
  };

  private decide(): KivoLook {
    const prefersDark = (this.query ?? this.environment.darkQuery())?.matches ?? false;
    return lookFor({ choice: this.choice, prefersDark, hour: this.environment.now().getHours() });
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.query = this.environment.darkQuery();
    this.query?.addEventListener('change', this.refresh);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.refresh);
    this.scheduleHour();
    this.refresh();
  }

  private unwatch(): void {
    this.watching = false;
    this.query?.removeEventListener('change', this.refresh);
    this.query = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.refresh);
    this.environment.clearTimeout(this.hourTimer);
  }

  // One timer to the next full hour, then again: 19:00 and 7:00 are both on the hour.
  private scheduleHour(): void {
    this.hourTimer = this.environment.setTimeout(() => {
      this.refresh();
      if (this.watching) this.scheduleHour();
    }, msToNextHour(this.environment.now()));
  }
}

/** The app's one store of the look. */
export const nightLook = new NightLookStore();
