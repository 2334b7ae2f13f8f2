// The chat's animation table. Each step shows a typing indicator that fades in
// after 1 s, then, at 2.25 s, its message fades in while the indicator fades out;
// the answer controls appear at 2.75 s. Reply bubbles fade in at once.
import {
  AnimationInfo,
  AnimationTrigger,
  easeInOut,
  fade,
  scale,
  visibility,
  type Effect,
  type PageAnimations,
} from '../../kivo/kivo_animations';

/**
 * The visibility step and the fade share the 2250 ms delay so that they start together; move one
 * and the other must follow. The fade ends at 2250 + 500 = 2750 ms, the moment answerArea starts.
 */
const message = (): Effect[] => [
  visibility({ delay: 2250, duration: 0 }),
  fade({ begin: 0, end: 1, delay: 2250, duration: 500, curve: easeInOut }),
];
/**
 * Ends at 2250 + 400 = 2650 ms, which leaves a gap of 100 ms before answerArea's delay of 2750 ms
 * runs out.
 */
const shortMessage = (): Effect[] => [
  visibility({ delay: 2250, duration: 0 }),
  fade({ begin: 0, end: 1, delay: 2250, duration: 400, curve: easeInOut }),
];
/**
 * The delays set the timing, not the list order: the second fade runs first, from 1000 to 1500 ms,
 * then the indicator stays full for 750 ms until the first fade takes it out at 2250 ms.
 */
const typing = (): Effect[] => [
  fade({ begin: 1, end: 0, delay: 2250, duration: 500, curve: easeInOut }),
  fade({ begin: 0, end: 1, delay: 1000, duration: 500, curve: easeInOut }),
];
/**
 * Only the fade-out is shorter, to match shortMessage's 400 ms; change the two together so that
 * the indicator and its message keep crossing evenly.
 */
const shortTyping = (): Effect[] => [
  fade({ begin: 1, end: 0, delay: 2250, duration: 400, curve: easeInOut }),
  fade({ begin: 0, end: 1, delay: 1000, duration: 500, curve: easeInOut }),
];
const reply = (): Effect[] => [fade({ begin: 0, end: 1, delay: 0, duration: 600, curve: easeInOut })];
const answerArea = (): Effect[] => [
  visibility({ delay: 2750, duration: 0 }),
  fade({ begin: 0, end: 1, delay: 2750, duration: 600, curve: easeInOut }),
];
/**
 * Describes the growing half only, 1 to 1.1 in one second; the way back comes from the reverse
 * flag set in pulsing.
 */
const pulse = (): Effect[] => [scale({ begin: [1, 1], end: [1.1, 1.1], delay: 0, duration: 1000, curve: easeInOut })];

/**
 * The effect factory is handed over uncalled, so table entries that name the same factory share a
 * function and not one array of effects.
 */
const onPageLoad = (makeEffects: () => Effect[]) => new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects });
/**
 * Entries made here wait for the model to fire them by name, as onFirstReply does after raising
 * chatStep.
 */
const onActionTrigger = (makeEffects: () => Effect[]) => new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, makeEffects });
const pulsing = () => new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: pulse, loop: true, reverse: true });

/**
 * The keys are plain strings that callers must match exactly: the chat model fires the action
 * entries 1, 2, 3 and 5, the last one from onAgeAnswer. Renaming a key here means renaming it
 * there too.
 */
export function welcomeChatPageAnimations(): PageAnimations {
  return {
    containerOnPageLoadAnimation1: onPageLoad(message),
    containerOnPageLoadAnimation2: onPageLoad(typing),
    rowOnPageLoadAnimation1: onPageLoad(reply),
    containerOnPageLoadAnimation3: onPageLoad(message),
    containerOnPageLoadAnimation4: onPageLoad(typing),
    rowOnPageLoadAnimation2: onPageLoad(reply),
    containerOnPageLoadAnimation5: onPageLoad(message),
    containerOnPageLoadAnimation6: onPageLoad(typing),
    rowOnPageLoadAnimation3: onPageLoad(reply),
    containerOnPageLoadAnimation7: onPageLoad(shortMessage),
    containerOnPageLoadAnimation8: onPageLoad(shortTyping),
    rowOnPageLoadAnimation4: onPageLoad(reply),
    containerOnPageLoadAnimation9: onPageLoad(message),
    containerOnPageLoadAnimation10: onPageLoad(typing),
    containerOnPageLoadAnimation11: onPageLoad(answerArea),
    buttonOnPageLoadAnimation1: pulsing(),
    containerOnActionTriggerAnimation1: onActionTrigger(answerArea),
    buttonOnPageLoadAnimation2: pulsing(),
    containerOnActionTriggerAnimation2: onActionTrigger(answerArea),
    containerOnActionTriggerAnimation3: onActionTrigger(answerArea),
    containerOnActionTriggerAnimation5: onActionTrigger(answerArea),
    buttonOnPageLoadAnimation3: pulsing(),
  };
}
