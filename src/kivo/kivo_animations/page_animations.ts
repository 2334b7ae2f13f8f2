// How a page owns its animations: one table of descriptions by name, filled when
// the page starts, whose action-trigger entries get controllers at once.
import { AnimationInfo, AnimationTrigger, disposeAnimations, setupAnimations } from './animation_info';
import type { FrameSource } from './frame_source';

/** Names follow the wrapped element and the trigger, e.g. "containerOnPageLoadAnimation1", "buttonOnActionTriggerAnimation". */
export type PageAnimations = Record<string, AnimationInfo>;

/** Gives the action-trigger entries, and only those, their controllers. */
export function setupPageAnimations(table: PageAnimations, frames: FrameSource): void {
  setupAnimations(
    Object.values(table).filter((info) => info.trigger === AnimationTrigger.onActionTrigger),
    frames,
  );
}

/** The entry a build wraps an element with; a name missing from the table is a programming error. */
export function pageAnimation(table: PageAnimations, name: string): AnimationInfo {
  const info = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!info) throw new Error(`The page has no animation named "${name}".`);
  return info;
}

/**
 * Fires an action-trigger animation: asks the page to rebuild and, once the next
 * frame is drawn (the rebuilt page is then in place), runs the controller from 0
 * to the end. Firing again while it runs restarts it from 0. The caller does not
 * wait for the animation; the returned promise settles when the run ends, for
 * whoever wants it.
 */
export function firePageAnimation(table: PageAnimations, name: string, requestRebuild: () => void): Promise<void> {
  if (!Object.hasOwn(table, name)) return Promise.resolve();
  const controller = table[name].controller;
  requestRebuild();
  return new Promise<void>((resolve) => {
    controller.frames.afterNextFrame(() => {
      // The page may have closed, releasing its controllers, before the frame came.
      if (controller.isDisposed) {
        resolve();
        return;
      }
      void controller.forward(0).then(resolve);
    });
  });
}

/** Releases the controllers of the table; a page calls it when it closes. */
export function disposePageAnimations(table: PageAnimations): void {
  disposeAnimations(Object.values(table));
}
