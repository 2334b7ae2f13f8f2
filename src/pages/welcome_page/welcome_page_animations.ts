import { AnimationInfo, AnimationTrigger, easeInOut, shake, type PageAnimations } from '../../kivo/kivo_animations';

/** The start button stands still for 1.5 s, then wiggles by rotation for 1.5 s, and the cycle repeats. */
export function welcomePageAnimations(): PageAnimations {
  return {
    buttonOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      loop: true,
      makeEffects: () => [shake({ delay: 1500, duration: 1500, curve: easeInOut, hz: 5, rotation: 0.017, offset: [0, 0] })],
    }),
  };
}
