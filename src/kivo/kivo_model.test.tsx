import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import {
  asValidator,
  createModel,
  KivoModel,
  maybeDispose,
  rootKivoContext,
  useAfterFirstFrame,
  useCreateModel,
  useSafeSetState,
  wrapWithModel,
  type KivoContext,
} from './kivo_model';

/**
 * An async act drains the queued microtasks; the tests await it after an unmount before they read
 * disposal counts.
 */
const flushMicrotasks = () => act(async () => undefined);

class ChildModel extends KivoModel {
  /**
   * Records every construction, which shows when a second model was made even if no view kept it.
   */
  static made: ChildModel[] = [];
  initCount = 0;
  disposeCount = 0;
  constructor() {
    super();
    ChildModel.made.push(this);
  }
  initState(): void {
    this.initCount++;
  }
  dispose(): void {
    this.disposeCount++;
  }
}

class PageModel extends KivoModel {
  /**
   * Assigned in initState because the lookup needs the context. createModel runs initState before
   * it returns the page model, so the first render can already read this field.
   */
  child!: ChildModel;
  disposed = false;
  initState(context: KivoContext): void {
    this.child = createModel(context, ChildModel);
  }
  /**
   * Calls the child's dispose directly: wrapWithModel has set disposeWithView to false, so
   * maybeDispose would skip the child and it would never be released.
   */
  dispose(): void {
    this.child.dispose();
    this.disposed = true;
  }
}

const seen: ChildModel[] = [];
function Child() {
  const model = useCreateModel(ChildModel);
  seen.push(model);
  return <p>child</p>;
}

const pageModels: PageModel[] = [];
function Page() {
  const model = useCreateModel(PageModel);
  pageModels.push(model);
  const [shown, setShown] = useState(true);
  return (
    <div>
      <button onClick={() => setShown((s) => !s)}>toggle</button>
      {shown && wrapWithModel(model.child, <Child />)}
    </div>
  );
}

beforeEach(() => {
  ChildModel.made = [];
  seen.length = 0;
  pageModels.length = 0;
});

describe('page-owned component models', () => {
  it('survive the component leaving and coming back, initialised once, and go with the page', async () => {
    const view = render(<Page />);
    const pageModel = pageModels[0];
    // Putting the renders in a set collapses repeats, so one entry means that each render got the
    // same instance.
    expect(new Set(pageModels)).toEqual(new Set([pageModel]));
    const owned = pageModel.child;
    // wrapWithModel cleared this flag while the page rendered, which is why the child's unmount
    // below leaves the model alone.
    expect(owned.disposeWithView).toBe(false);
    expect(new Set(seen)).toEqual(new Set([owned]));

    act(() => screen.getByText('toggle').click());
    await flushMicrotasks();
    expect(screen.queryByText('child')).toBeNull();
    expect(owned.disposeCount).toBe(0);

    act(() => screen.getByText('toggle').click());
    expect(seen.at(-1)).toBe(owned);
    expect(owned.initCount).toBe(1);
    // The returning child found the model under its class in the provided map; had it made its
    // own, this list would hold two.
    expect(ChildModel.made).toEqual([owned]);

    view.unmount();
    await flushMicrotasks();
    expect(pageModel.disposed).toBe(true);
    // The single disposal comes from PageModel.dispose; the child view's two departures, by toggle
    // and by unmount, add none.
    expect(owned.disposeCount).toBe(1);
  });
});

describe('a component shown on its own', () => {
  it('gets a fresh model each time, disposed when it closes', async () => {
    const first = render(<Child />);
    const firstModel = seen.at(-1)!;
    expect(firstModel.initCount).toBe(1);
    first.unmount();
    await flushMicrotasks();
    expect(firstModel.disposeCount).toBe(1);

    const second = render(<Child />);
    const secondModel = seen.at(-1)!;
    expect(secondModel).not.toBe(firstModel);
    expect(secondModel.initCount).toBe(1);
    second.unmount();
    await flushMicrotasks();
    expect(secondModel.disposeCount).toBe(1);
  });

  it('keeps its model through the remount of strict mode and disposes it once on close', async () => {
    const view = render(
      <StrictMode>
        <Child />
      </StrictMode>,
    );
    // Strict mode unmounts and mounts again at once. Waiting here gives a disposal wrongly
    // triggered by that first unmount the time to show up in the count.
    await flushMicrotasks();
    const model = seen.at(-1)!;
    expect(model.disposeCount).toBe(0);
    view.unmount();
    await flushMicrotasks();
    expect(model.disposeCount).toBe(1);
  });
});

describe('createModel and maybeDispose', () => {
  it('do not initialise a found model twice and dispose only what the view owns', () => {
    const owned = new ChildModel();
    // The map is keyed by the exact class, so both lookups return this instance, and isInitialized
    // keeps the second call from running initState again.
    const context: KivoContext = { providedModels: new Map([[ChildModel, owned]]) };
    expect(createModel(context, ChildModel)).toBe(owned);
    expect(createModel(context, ChildModel)).toBe(owned);
    expect(owned.initCount).toBe(1);
    expect(owned.isInitialized).toBe(true);

    owned.disposeWithView = false;
    maybeDispose(owned);
    expect(owned.disposeCount).toBe(0);
    owned.disposeWithView = true;
    maybeDispose(owned);
    expect(owned.disposeCount).toBe(1);
  });
});

describe('safeSetState', () => {
  it('runs the change and re-renders while mounted; after unmount it does neither and does not fail', () => {
    const renders: ((change?: () => void) => void)[] = [];
    function View() {
      renders.push(useSafeSetState());
      return null;
    }
    const view = render(<View />);
    // The function from the first render is kept on purpose: useCallback has no dependencies, so
    // it stays valid for later calls and after the unmount.
    const safeSetState = renders[0];
    const before = renders.length;
    const change = vi.fn();
    act(() => safeSetState(change));
    expect(change).toHaveBeenCalledTimes(1);
    // The mock changes no state, so the extra render comes from the reducer's counter, which grows
    // with every call.
    expect(renders.length).toBe(before + 1);

    view.unmount();
    const late = vi.fn();
    expect(() => act(() => safeSetState(late))).not.toThrow();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('asValidator', () => {
  it('is absent for an absent function', () => {
    expect(asValidator(undefined, rootKivoContext)).toBeUndefined();
  });

  it('calls the function with the stored context and the text', () => {
    const validate = vi.fn((_context: KivoContext, text: string | undefined) => (text ? undefined : 'Įveskite vardą'));
    const validator = asValidator(validate, rootKivoContext)!;
    expect(validator('')).toBe('Įveskite vardą');
    expect(validator('Rūta')).toBeUndefined();
    expect(validate).toHaveBeenLastCalledWith(rootKivoContext, 'Rūta');
  });
});

describe('useAfterFirstFrame', () => {
  beforeEach(() => {
    // Faking just the timeout and frame functions lets the test step through the frame and the
    // following task one at a time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  function Starter({ onStart }: { onStart: () => void }) {
    useAfterFirstFrame(onStart);
    return null;
  }

  it('runs after the frame and the paint that follows it, once, also under strict mode', () => {
    const onStart = vi.fn();
    // Strict mode runs the effect, cleans it up and runs it again. The cleanup cancels the first
    // frame request, so one remains, and two timer steps lead to the callback: the frame, then the
    // zero-delay timeout it sets.
    const view = render(
      <StrictMode>
        <Starter onStart={onStart} />
      </StrictMode>,
    );
    expect(onStart).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextTimer()); // the frame callback
    expect(onStart).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextTimer()); // the task after the paint
    expect(onStart).toHaveBeenCalledTimes(1);

    view.rerender(
      <StrictMode>
        <Starter onStart={onStart} />
      </StrictMode>,
    );
    // The effect has no dependencies, so a rerender schedules nothing new and the count stays at
    // 1.
    act(() => vi.runAllTimers());
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('does not run for a view that left before its first frame', () => {
    const onStart = vi.fn();
    const view = render(<Starter onStart={onStart} />);
    view.unmount();
    // The unmount cancelled the frame request, so running all timers finds no path to the
    // callback.
    act(() => vi.runAllTimers());
    expect(onStart).not.toHaveBeenCalled();
  });
});
