/*
 * Checks the search for a keyed element and the animated scroll on boxes whose sizes are set by
 * hand. The page-level scroll runs on faked display frames, while the bare animation gets
 * ManualFrames, so both move only when a test says so. In either case the first frame merely fixes
 * the start time, and progress is counted from there.
 */
import { easeOut, ManualFrames } from '../../kivo/kivo_animations';
import { animateScrollTop, findByValueKey, scrollToBottomByValueKey } from './scroll_to_bottom_by_value_key';

/** A scroll box with a fixed layout, since jsdom lays nothing out. */
function scrollBox(scrollHeight: number, clientHeight: number): HTMLElement {
  const box = document.createElement('div');
  Object.defineProperty(box, 'scrollHeight', { value: scrollHeight });
  Object.defineProperty(box, 'clientHeight', { value: clientHeight });
  let top = 0;
  Object.defineProperty(box, 'scrollTop', {
    get: () => top,
    // Clamps as a browser does: a box 1000 high showing 400 can scroll from 0 to 600.
    set: (value: number) => (top = Math.min(Math.max(0, value), scrollHeight - clientHeight)),
  });
  return box;
}

function tree(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

describe('findByValueKey', () => {
  it('finds the first keyed element depth first and does not look below it', () => {
    const root = tree(`
      <section><p id="deep"><span><i data-key="scrollColumn" id="first"><b data-key="scrollColumn" id="inner"></b></i></span></p></section>
      <div data-key="scrollColumn" id="later"></div>`);
    // Depth first, the nested element comes before the keyed sibling that stands higher in the
    // tree.
    expect(findByValueKey(root, 'scrollColumn')?.id).toBe('first');
  });

  it('finds nothing when no element carries the key', () => {
    expect(findByValueKey(tree('<div data-key="other"><p></p></div>'), 'scrollColumn')).toBeUndefined();
  });
});

describe('scrollToBottomByValueKey', () => {
  beforeEach(() => {
    // The frame clock has to be faked along with the frame requests, since progress is worked out
    // from the time passed to each frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('scrolls the keyed list to its end over 500 ms with ease-out, completing before the scroll ends', async () => {
    const root = tree('<header></header>');
    const list = scrollBox(1000, 400);
    list.setAttribute('data-key', 'scrollColumn');
    root.appendChild(list);

    await scrollToBottomByValueKey(root);
    // The call has completed, but no frame has run yet.
    expect(list.scrollTop).toBe(0);
    vi.advanceTimersByTime(16);
    // About half of the 500 ms, where a straight line would stand near 300 of 600.
    vi.advanceTimersByTime(250);
    // Ease-out runs ahead of a straight line.
    expect(list.scrollTop).toBeGreaterThan(300);
    expect(list.scrollTop).toBeLessThan(600);
    // Goes past the 500 ms, so progress is capped at 1 and the box stops at exactly 600.
    vi.advanceTimersByTime(300);
    expect(list.scrollTop).toBe(600);
  });

  it('does nothing without a keyed list or a context', async () => {
    const root = tree('<div></div>');
    await expect(scrollToBottomByValueKey(root)).resolves.toBeUndefined();
    await expect(scrollToBottomByValueKey(null)).resolves.toBeUndefined();
  });
});

describe('animateScrollTop', () => {
  it('follows the curve and lets a newer move of the same box take over', async () => {
    const frames = new ManualFrames();
    const box = scrollBox(1000, 400);
    let firstDone = false;
    void animateScrollTop(box, 600, 500, easeOut, frames).then(() => (firstDone = true));
    frames.advance(0);
    frames.advance(250);
    const halfway = box.scrollTop;
    expect(halfway).toBeCloseTo(600 * easeOut(0.5), 5);

    const second = animateScrollTop(box, 0, 100, easeOut, frames);
    // The second move has already settled the first one's promise; its then callback needs one
    // microtask to run.
    await Promise.resolve();
    expect(firstDone).toBe(true);
    // The new move starts from the halfway position, not from 600.
    frames.advance(0);
    frames.advance(100);
    await second;
    expect(box.scrollTop).toBe(0);
  });
});
