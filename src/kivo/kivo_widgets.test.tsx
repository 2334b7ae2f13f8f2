import { Profiler, useState } from 'react';
import { act, renderHook, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/test_utils';
import { KivoTextStyle, KivoTheme } from './kivo_theme';
import {
  EdgeInsets,
  FittedLabel,
  fitFontSize,
  KVButton,
  showableText,
  textMeasurer,
  usePressAction,
  type KVButtonOptions,
} from './kivo_widgets';

/**
 * A promise whose end the test decides. The executor runs at once, so both functions are assigned
 * before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const options: KVButtonOptions = {
  textStyle: KivoTheme.of().titleSmall,
  height: 50,
  padding: EdgeInsets.symmetric({ horizontal: 24 }),
  color: KivoTheme.of().primary,
  borderRadius: 12,
};

/**
 * Looks the button up anew by its accessible name, which survives loading because the text then
 * moves to aria-label.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('KVButton presses', () => {
  it('runs its action once for a quick double press, and again once it has finished', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    renderWithProviders(<KVButton text="TĘSTI" onPressed={action} options={options} />);

    // Both clicks fall in one act, so no render comes between them. Only the busy ref, which is
    // read synchronously, can stop the second.
    act(() => {
      button('TĘSTI').click();
      button('TĘSTI').click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The button is never disabled, so this click does reach press, which returns early.
    act(() => button('TĘSTI').click());
    expect(action).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button('TĘSTI')).toHaveTextContent('TĘSTI');
    // The deferred promise is already resolved, so this second run ends within the same act.
    await act(async () => button('TĘSTI').click());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps its width while loading: the indicator box is as wide as the label on one line', async () => {
    // Without layout the real measurement has nothing to report; the stubbed 87 should pass
    // unchanged into the indicator box.
    const measure = vi.spyOn(textMeasurer, 'measureWidth').mockReturnValue(87);
    const pending = deferred();
    renderWithProviders(<KVButton text="Taip" onPressed={() => pending.promise} options={options} />);
    act(() => button('Taip').click());

    expect(measure).toHaveBeenCalledWith('Taip', options.textStyle);
    expect(screen.getByTestId('kv-button-indicator-box')).toHaveStyle({ width: '87px' });
    const indicator = screen.getByRole('progressbar');
    expect(indicator).toHaveStyle({ width: '23px', height: '23px' });
    await act(async () => pending.resolve());
    measure.mockRestore();
  });

  it('does not measure when the width is fixed', () => {
    const measure = vi.spyOn(textMeasurer, 'measureWidth');
    // A promise that never settles keeps the button loading. The fixed width holds the button's
    // size, so the label's width is not needed.
    renderWithProviders(<KVButton text="Ne" onPressed={() => new Promise(() => undefined)} options={{ ...options, width: 120 }} />);
    act(() => button('Ne').click());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(measure).not.toHaveBeenCalled();
    measure.mockRestore();
  });

  it('ends quietly when the button left the screen before its action finished', async () => {
    const pending = deferred();
    // The Profiler calls this on each commit below it, which makes a state update after the button
    // has left countable.
    const commits = vi.fn();
    const errors = vi.spyOn(console, 'error');
    let hide!: () => void;
    function Screen() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return (
        <Profiler id="screen" onRender={commits}>
          {shown && <KVButton text="Pirmyn" onPressed={() => pending.promise} options={options} />}
        </Profiler>
      );
    }
    renderWithProviders(<Screen />);
    act(() => button('Pirmyn').click());
    act(() => hide());
    // Read after hiding, so that the commit that removed the button is already included.
    const commitsAfterLeaving = commits.mock.calls.length;

    // The action ends with the button unmounted: busy is released, but setLoading is skipped, so
    // no further commit may appear.
    await act(async () => pending.resolve());
    expect(commits.mock.calls.length).toBe(commitsAfterLeaving);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the press algorithm', () => {
  it('resets loading after a failing action and passes the failure on, so the button can be pressed again', async () => {
    const failure = new Error('nepavyko');
    const action = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    // The hook is used without a button because a click drops the promise of press, and its
    // failure would surface as an unhandled rejection instead of reaching the test.
    const { result } = renderHook(() => usePressAction(action));

    let press!: Promise<void>;
    // A synchronous act returns before the rejection is processed, so loading can still be seen as
    // true.
    act(() => {
      press = result.current.press();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      // The same error object must arrive: press resets its state in a finally block and wraps
      // nothing.
      await expect(press).rejects.toBe(failure);
    });
    expect(result.current.loading).toBe(false);

    await act(() => result.current.press());
    expect(action).toHaveBeenCalledTimes(2);
    expect(result.current.loading).toBe(false);
  });
});

describe('KVButton label', () => {
  // jsdom lays nothing out: a label is as wide as its characters at the current
  // size, in a box 100 pixels wide.
  let restore: (() => void) | undefined;
  beforeEach(() => {
    const scroll = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth');
    const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
      configurable: true,
      // FittedLabel writes each candidate size into the inline style before it reads scrollWidth,
      // so this answers for the size being tried. "Taip" at 16 gives 4 × 16 × 0.6 = 38.4.
      get(this: HTMLElement) {
        return (this.textContent ?? '').length * parseFloat(this.style.fontSize || '16') * 0.6;
      },
    });
    // It must not be 0, which the label takes for a box not yet laid out and accepts at any size.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 100 });
    restore = () => {
      // jsdom defines both on Element; the stand-ins on HTMLElement only shadow them.
      const prototype = HTMLElement.prototype as unknown as Record<string, unknown>;
      if (scroll) Object.defineProperty(HTMLElement.prototype, 'scrollWidth', scroll);
      else delete prototype.scrollWidth;
      if (client) Object.defineProperty(HTMLElement.prototype, 'clientWidth', client);
      else delete prototype.clientWidth;
    };
  });
  afterEach(() => restore?.());

  // "Dvylika raid" has 12 characters: at 14 it takes 100.8 and overflows, at 13 it takes 93.6 and
  // fits. The last label has 27 and still takes 194.4 at 12, so the ellipsis has to do the rest.
  it.each([
    ['a label that fits keeps its size', 'Taip', '16px'],
    ['a longer label shrinks until it fits', 'Dvylika raid', '13px'],
    ['a label too long even at 12 stays at 12', 'Labai ilgas mygtuko užrašas', '12px'],
  ])('%s', (_case, text, fontSize) => {
    renderWithProviders(<KVButton text={text} onPressed={() => undefined} options={options} />);
    const label = screen.getByText(text);
    expect(label.style.fontSize).toBe(fontSize);
    expect(label).toHaveStyle({ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  });

  it('holds no more of a text of 500,000 letters than its box could show, and ends it with the ellipsis', () => {
    const scrollWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get');
    // The cut is worked out at the smallest size: 100 / (0.2 × 12) rounds up to 42 letters, and
    // one more keeps the text overflowing.
    renderWithProviders(<FittedLabel text={'Ž'.repeat(500_000)} style={options.textStyle} boxWidth={100} />);
    const label = screen.getByText(/^Ž+$/);
    // 100 wide at the smallest size, 12, holds at most 42 letters.
    expect(label.textContent).toHaveLength(43);
    expect(label.style.fontSize).toBe('12px');
    // Between 16 and 12 the search tries 14, then 13, and takes 12 without trying it, so one
    // fitting reads the width twice however long the text is.
    expect(scrollWidth.mock.calls.length).toBeLessThanOrEqual(3);
  });

  // 148 wide less the padding of 24 a side leaves the 100 of the stand-in box.
  it.each([
    ['a label that surely fits a button of known width is not measured before the first paint', 'Taip', '16px', false],
    ['a label that may not fit it is measured and shrinks', 'Dvylika raid', '13px', true],
  ])('%s', (_case, text, fontSize, measured) => {
    const scrollWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get');
    // At 1.2 of size 16 a letter counts as 19.2 before any letter spacing. Four letters make 76.8,
    // surely within 100, but twelve make 230.4, so that label has to be measured.
    renderWithProviders(<KVButton text={text} onPressed={() => undefined} options={{ ...options, width: 148 }} />);
    expect(screen.getByText(text).style.fontSize).toBe(fontSize);
    expect(scrollWidth.mock.calls.length > 0).toBe(measured);
  });
});

describe('fitFontSize', () => {
  // Room for 14.5 gives 14 because sizes go down from the base in whole steps. When none fits the
  // minimum is the answer, and a base already below the minimum is returned as it is.
  it.each([
    [16, 120, 16],
    [16, 14.5, 14],
    [16, 1, 12],
    [10, 1, 10],
  ])('from %d with room for size %d gives %d', (base, largestFitting, expected) => {
    expect(fitFontSize(base, 12, (size) => size <= largestFitting)).toBe(expected);
  });

  it('halves the sizes instead of trying each: from 60 down to 12 it tries six', () => {
    // The sizes tried are 36, 24, 30, 33, 31 and 32; the last one fails and leaves 31 as the
    // largest that fits.
    const fits = vi.fn((size: number) => size <= 31);
    expect(fitFontSize(60, 12, fits)).toBe(31);
    expect(fits).toHaveBeenCalledTimes(6);
  });
});

describe('showableText', () => {
  // 100 wide at 10 holds at most 50 letters a line; one more keeps a cut text overflowing.
  it.each([
    ['a text that could fit stays whole', 'Ž'.repeat(51), 1, 51],
    ['a longer one is cut to one letter past what could fit', 'Ž'.repeat(500_000), 1, 51],
    ['more lines hold more', 'Ž'.repeat(500_000), 3, 151],
    ['a letter of two code units counts as one and is never split', '😴'.repeat(60), 1, 51],
    ['a letter with its accent mark counts as one', 'Z\u030C'.repeat(60), 1, 51],
  ])('%s', (_case, text, lines, letters) => {
    const shown = showableText(text, { width: 100, fontSize: 10, lines });
    expect(text.startsWith(shown)).toBe(true);
    // Counted in graphemes, since code units would mislead: 51 emoji, or 51 letters with a
    // separate accent mark, have a length of 102.
    expect([...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(shown)]).toHaveLength(letters);
  });
});

describe('KVButton colours', () => {
  it('uses the label colour as foreground, white when the style has none', () => {
    // Built without a colour, so the button has to fall back to white; override then gives the
    // second button the same style in black.
    const plain = new KivoTextStyle({ fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 400 });
    renderWithProviders(
      <>
        <KVButton text="Balta" onPressed={() => undefined} options={{ ...options, textStyle: plain }} />
        <KVButton text="Juoda" onPressed={() => undefined} options={{ ...options, textStyle: plain.override({ color: '#000000' }) }} />
      </>,
    );
    // The background comes from the options and not from the label's style, so it stays the
    // theme's primary colour whatever the text colour is.
    expect(button('Balta')).toHaveStyle({ color: 'rgb(255, 255, 255)', backgroundColor: 'rgb(75, 57, 239)' });
    expect(button('Juoda')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
  });
});
