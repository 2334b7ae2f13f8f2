/*
 * Renders elements in the two animation wrappers and reads the style of the wrapper box while fake
 * timers move the clock. The first group covers timelines that start by themselves: looping,
 * reduced motion, rebuilds and late appearance. The second covers timelines that wait for
 * firePageAnimation, which need a controller from setupPageAnimations before they can render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { easeInOut } from './curves';
import { AnimationInfo, AnimationTrigger } from './animation_info';
import { animateOnActionTrigger, animateOnPageLoad } from './animated_element';
import { fade, scale, visibility } from './effects';
import { displayFrames } from './frame_source';
import { firePageAnimation, setupPageAnimations, type PageAnimations } from './page_animations';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(() => {
    // Inside act, so React work caused by a timer is finished before the next check.
    vi.advanceTimersByTime(ms);
  });

/**
 * The test id sits on the child; the animation writes its styles to the div around it.
 */
const boxOf = (testId: string) => screen.getByTestId(testId).parentElement as HTMLElement;
const opacityOf = (testId: string) => {
  const text = boxOf(testId).style.opacity;
  // An unset opacity counts as fully opaque.
  return text === '' ? 1 : Number(text);
};

/**
 * Returns a factory, as makeEffects expects, so each description builds its own effects.
 */
const fadeIn = (duration: number) => () => [fade({ duration, begin: 0, end: 1 })];

describe('a self-starting wrapper', () => {
  it('does not re-render its element on each frame while it loops', () => {
    let renders = 0;
    function Pulsing() {
      renders += 1;
      return <button data-testid="pulse">MAN IRGI</button>;
    }
    const pulse = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      makeEffects: () => [scale({ duration: 1000, begin: [1, 1], end: [1.1, 1.1], curve: easeInOut })],
      loop: true,
      reverse: true,
    });
    render(animateOnPageLoad(<Pulsing />, pulse));
    const scales: number[] = [];
    // 60 steps of 50 ms make 3 s, against 1000 ms for one pass in one direction.
    for (let i = 0; i < 60; i += 1) {
      advance(50);
      // Takes the horizontal factor; a transform without a scale counts as 1.
      scales.push(Number(/scale\(([\d.]+)/.exec(boxOf('pulse').style.transform)?.[1] ?? 1));
    }
    // Frames write to the box directly, so the child renders only on mount.
    expect(renders).toBe(1);
    // The frames did move it: up to 110 % and back down, more than once in 3 s.
    const peak = scales.indexOf(Math.max(...scales));
    expect(scales[peak]).toBeGreaterThan(1.09);
    // Looks only from the peak onwards, otherwise the starting scale of 1 would satisfy the check
    // without any way back.
    expect(Math.min(...scales.slice(peak))).toBeLessThan(1.01);
    expect(new Set(scales).size).toBeGreaterThan(20);
  });

  it('a pulse that loops stands still where the person asked for less motion; one that plays once still plays', () => {
    // Only the reduced-motion query matches; the stub is removed in `finally` so later tests don't
    // inherit it.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    try {
      const pulse = new AnimationInfo({
        trigger: AnimationTrigger.onPageLoad,
        makeEffects: () => [scale({ duration: 1000, begin: [1, 1], end: [1.1, 1.1], curve: easeInOut })],
        loop: true,
        reverse: true,
      });
      const once = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(500) });
      render(
        <>
          {animateOnPageLoad(<button data-testid="still">MAN IRGI</button>, pulse)}
          {animateOnPageLoad(<span data-testid="once">LABAS</span>, once)}
        </>,
      );
      const transforms = new Set<string>();
      for (let i = 0; i < 30; i += 1) {
        advance(50);
        transforms.add(boxOf('still').style.transform);
      }
      // The pattern finds any scale slightly above 1, such as "scale(1.02"; "scale(1)" or an empty
      // transform passes.
      expect([...transforms].every((transform) => !/scale\(1\.0*[1-9]/.test(transform))).toBe(true);
      // The loop above advanced 1500 ms, well past this 500 ms fade.
      expect(opacityOf('once')).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows its starting state before it starts, then plays on the display frames', () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(1000) });
    render(animateOnPageLoad(<span data-testid="hello">LABAS</span>, info));
    // The start is deferred to a timer that has not run yet, so this is the state painted on
    // mount.
    expect(opacityOf('hello')).toBe(0);
    advance(500);
    // Halfway through 1000 ms the fade is near 0.5; the bounds leave room for the deferred start
    // and frame steps.
    expect(opacityOf('hello')).toBeGreaterThan(0.4);
    expect(opacityOf('hello')).toBeLessThan(0.6);
    advance(1000);
    expect(opacityOf('hello')).toBe(1);
  });

  it('does not restart when the page rebuilds with the same timeline', () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(1000) });
    const { rerender } = render(animateOnPageLoad(<span data-testid="bubble">A</span>, info));
    advance(600);
    const before = opacityOf('bubble');
    // A new description with the same length, as a page that rebuilds its table would hand in.
    const sameLength = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(1000) });
    // Length and controller kind are unchanged, so the wrapper only repaints with the new effects
    // at the current position.
    rerender(animateOnPageLoad(<span data-testid="bubble">B</span>, sameLength));
    expect(opacityOf('bubble')).toBeCloseTo(before, 5);
    advance(200);
    expect(opacityOf('bubble')).toBeGreaterThan(before);
  });

  it('starts again from 0 when rebuilt with a different timeline length', () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(1000) });
    const { rerender } = render(animateOnPageLoad(<span data-testid="bubble">A</span>, info));
    advance(1200);
    expect(opacityOf('bubble')).toBe(1);
    const longer = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(2000) });
    // Going from 1000 to 2000 ms replaces the controller, and the new one is painted at 0 before
    // any time passes.
    rerender(animateOnPageLoad(<span data-testid="bubble">A</span>, longer));
    expect(opacityOf('bubble')).toBe(0);
    advance(1000);
    // 1000 of 2000 ms is half; one digit of precision allows a difference below 0.05.
    expect(opacityOf('bubble')).toBeCloseTo(0.5, 1);
  });

  it('starts when its element first appears, not when the page opened', () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, makeEffects: fadeIn(1000) });
    const { rerender } = render(<div />);
    // No wrapper exists during these five seconds, so they must not count towards its timeline.
    advance(5000);
    rerender(<div>{animateOnPageLoad(<span data-testid="late">vėliau</span>, info)}</div>);
    expect(opacityOf('late')).toBe(0);
    advance(500);
    expect(opacityOf('late')).toBeGreaterThan(0.4);
  });
});

describe('an action-trigger wrapper', () => {
  // The area is hidden for 2750 ms, then fades in over 600 ms, 3350 ms in total.
  const answerArea = () => [
    visibility({ delay: 0, duration: 2750 }),
    fade({ delay: 2750, duration: 600, begin: 0, end: 1, curve: easeInOut }),
  ];

  function setUp() {
    const table: PageAnimations = {
      containerOnActionTriggerAnimation1: new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, makeEffects: answerArea }),
    };
    // Gives the description its controller, which the wrapper reads while rendering.
    setupPageAnimations(table, displayFrames);
    return table;
  }

  it('stays invisible until fired, yet keeps its place and still takes taps', () => {
    const table = setUp();
    const onTap = vi.fn();
    render(
      animateOnActionTrigger(
        <button data-testid="answer" onClick={onTap}>
          TAIP
        </button>,
        table.containerOnActionTriggerAnimation1,
      ),
    );
    // Three times the 3350 ms timeline, so one that started by itself would have ended by now.
    advance(10_000);
    const box = boxOf('answer');
    expect(opacityOf('answer')).toBe(0);
    // Opacity alone hides the box; setting any of these three styles could cost it its place or
    // its taps.
    expect(box.style.visibility).toBe('');
    expect(box.style.pointerEvents).toBe('');
    expect(box.style.display).toBe('');
    fireEvent.click(screen.getByTestId('answer'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('plays its timeline once fired', () => {
    const table = setUp();
    render(animateOnActionTrigger(<button data-testid="answer">TĘSTI</button>, table.containerOnActionTriggerAnimation1));
    act(() => {
      void firePageAnimation(table, 'containerOnActionTriggerAnimation1', () => {});
    });
    // 50 ms before the fade begins at 2750 ms.
    advance(2700);
    expect(opacityOf('answer')).toBe(0);
    // Now at 3100 ms, about 350 ms into the fade.
    advance(400);
    expect(opacityOf('answer')).toBeGreaterThan(0);
    advance(1000);
    expect(opacityOf('answer')).toBe(1);
    // The wrapper sets this length on the shared controller when it mounts: 2750 + 600.
    expect(table.containerOnActionTriggerAnimation1.controller.durationMs).toBe(3350);
  });

  it('refuses a description that was never set up', () => {
    const loose = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, makeEffects: answerArea });
    // React reports errors thrown during rendering to the console; this keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(animateOnActionTrigger(<span>?</span>, loose))).toThrow(/no controller/);
  });
});
