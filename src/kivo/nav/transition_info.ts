// How a page opens. A caller asks for a transition of its own by putting a
// TransitionInfo into the extra map under TRANSITION_INFO_KEY.

export const TRANSITION_INFO_KEY = '__transition_info__';

export type TransitionKind = 'fade';

export class TransitionInfo {
  constructor(
    /** False: the page opens with the platform's standard transition. */
    readonly withTransition: boolean,
    readonly transitionKind: TransitionKind = 'fade',
    /** Length of the opening animation in milliseconds; 0 switches at once. */
    readonly duration: number = 300,
    /** Kept for callers that name one; no transition uses it. */
    readonly alignment?: string,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);

  /** A fade of the given length. */
  static fade(durationMs: number): TransitionInfo {
    return new TransitionInfo(true, 'fade', durationMs);
  }
}

/** The transition that an extra map asks for, else the default. */
export function transitionInfoOf(extra: Record<string, unknown>): TransitionInfo {
  const info = extra[TRANSITION_INFO_KEY];
  if (info === undefined) return TransitionInfo.appDefault;
  if (!(info instanceof TransitionInfo)) {
    throw new TypeError(`"${TRANSITION_INFO_KEY}" must hold a TransitionInfo.`);
  }
  return info;
}
