// Declarative animation descriptions and the controllers a page makes for them.
import { AnimationController } from './animation_controller';
import type { Effect } from './effects';
import type { FrameSource } from './frame_source';

export const AnimationTrigger = {
  /** Plays by itself when the element it wraps first appears. */
  onPageLoad: 'onPageLoad',
  /** Shows its starting state until page code runs its controller. */
  onActionTrigger: 'onActionTrigger',
} as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

export interface AnimationInfoOptions {
  trigger: AnimationTrigger;
  makeEffects: () => Effect[];
  loop?: boolean;
  reverse?: boolean;
}

export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly makeEffects: () => Effect[];
  readonly loop: boolean;
  /** With `loop`: every second run goes backwards. Without: one run back to the start after the forward run. */
  readonly reverse: boolean;
  private cachedEffects: readonly Effect[] | undefined;
  private madeController: AnimationController | undefined;

  constructor({ trigger, makeEffects, loop = false, reverse = false }: AnimationInfoOptions) {
    this.trigger = trigger;
    this.makeEffects = makeEffects;
    this.loop = loop;
    this.reverse = reverse;
  }

  /** Built on first use and kept, so every rebuild of a page shares one list. */
  get effects(): readonly Effect[] {
    this.cachedEffects ??= this.makeEffects();
    return this.cachedEffects;
  }

  get hasController(): boolean {
    return this.madeController !== undefined;
  }

  /** Set by `createAnimation`; reading it before then is a programming error. */
  get controller(): AnimationController {
    if (!this.madeController) {
      throw new Error('This animation has no controller: pass it to setupAnimations when the page starts.');
    }
    return this.madeController;
  }

  set controller(controller: AnimationController) {
    this.madeController = controller;
  }
}

/** Makes a new controller at 0, driven by the page's frames, and stores it in the description. */
export function createAnimation(info: AnimationInfo, frames: FrameSource): void {
  info.controller = new AnimationController(frames);
}

export function setupAnimations(infos: Iterable<AnimationInfo>, frames: FrameSource): void {
  for (const info of infos) createAnimation(info, frames);
}

/** Releases the controllers that `createAnimation` made; a page calls it when it closes. */
export function disposeAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) {
    if (info.hasController) info.controller.dispose();
  }
}

/** A self-starting timeline's start hook: a looping description switches it to endless repetition. */
export function startHook(info: AnimationInfo): (controller: AnimationController) => void {
  return (controller) => {
    if (info.loop) controller.repeat({ reverse: info.reverse });
  };
}

/** Called when a forward run completes: a non-looping description with `reverse` runs back to 0 once. */
export function completionHook(info: AnimationInfo): (controller: AnimationController) => void {
  return (controller) => {
    if (!info.loop && info.reverse) void controller.reverse();
  };
}
