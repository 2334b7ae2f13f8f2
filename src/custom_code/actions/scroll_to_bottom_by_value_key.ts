// Scrolls the page's list carrying the key "scrollColumn" to its end, and the
// animated scroll move that the chat's scroll controller uses as well. A keyed
// element is marked in the page with `data-key`; the first one in depth-first
// order wins, and nothing below it is searched.
import { displayFrames, easeOut, type Curve, type FrameSource } from '../../kivo/kivo_animations';

// One scroll animation per box: a new one takes over from where the running one
// stands, as two moves of one scroll position cannot run at the same time.
const running = new WeakMap<Element, () => void>();

/** Ends the box's running scroll animation, if any, where it stands. */
export function cancelScrollAnimation(element: Element): void {
  running.get(element)?.();
}

/** The box's largest scroll position. */
export function maxScrollTop(element: Element): number {
  return Math.max(0, element.scrollHeight - element.clientHeight);
}

/**
 * Moves the box's scroll position to `to` over `durationMs`, following `curve`.
 * Settles when the move ends, or when another move of the same box cuts it short.
 */
export function animateScrollTop(
  element: Element,
  to: number,
  durationMs: number,
  curve: Curve,
  frames: FrameSource = displayFrames,
): Promise<void> {
  running.get(element)?.();
  const from = element.scrollTop;
  if (durationMs <= 0 || from === to) {
    element.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    let handle: number | undefined;
    let start: number | undefined;
    const finish = () => {
      if (handle !== undefined) frames.cancelFrame(handle);
      handle = undefined;
      if (running.get(element) === finish) running.delete(element);
      resolve();
    };
    const step = (time: number) => {
      handle = undefined;
      start ??= time;
      const progress = Math.min(1, (time - start) / durationMs);
      element.scrollTop = from + (to - from) * curve(progress);
      if (progress < 1) handle = frames.requestFrame(step);
      else finish();
    };
    running.set(element, finish);
    handle = frames.requestFrame(step);
  });
}

export const scrollColumnKey = 'scrollColumn';
export const scrollToBottomMs = 500;

/** The first element with the key in depth-first order, the root included. */
export function findByValueKey(root: Element, key: string): Element | undefined {
  if (root.getAttribute('data-key') === key) return root;
  for (const child of Array.from(root.children)) {
    const found = findByValueKey(child, key);
    if (found) return found;
  }
  return undefined;
}

/** Starts the scroll and completes at once, without waiting for it to end. With no keyed list it does nothing. */
export async function scrollToBottomByValueKey(context: Element | null | undefined): Promise<void> {
  if (!context) return;
  const list = findByValueKey(context, scrollColumnKey);
  if (!list) return;
  void animateScrollTop(list, maxScrollTop(list), scrollToBottomMs, easeOut);
}
