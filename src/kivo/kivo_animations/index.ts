// The animation kit: descriptions, effects, curves, the timeline and the wrappers pages use.
export { AnimationController, type AnimationStatus, type Unsubscribe } from './animation_controller';
export {
  AnimationInfo,
  AnimationTrigger,
  completionHook,
  createAnimation,
  disposeAnimations,
  setupAnimations,
  startHook,
  type AnimationInfoOptions,
} from './animation_info';
export { animateOnActionTrigger, animateOnPageLoad, type AnimateOptions } from './animated_element';
export { cubicBezier, ease, easeInOut, easeOut, linear, type Curve } from './curves';
export {
  fade,
  scale,
  shake,
  visibility,
  type Effect,
  type FadeEffect,
  type Pair,
  type ScaleEffect,
  type ShakeEffect,
  type VisibilityEffect,
} from './effects';
export { displayFrames, ManualFrames, type FrameSource } from './frame_source';
export { disposePageAnimations, firePageAnimation, pageAnimation, setupPageAnimations, type PageAnimations } from './page_animations';
export { frameAt, frameStyle, localProgress, shakeOscillations, timelineLength, type Frame, type TransformStep } from './timeline';
