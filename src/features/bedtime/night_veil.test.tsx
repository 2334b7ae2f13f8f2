/*
 * Checks when the veil comes, what lifts it and what it keeps from the page, using a small
 * component that passes the hook's answer straight to the veil. The clock is faked, so a test
 * steps up to or past IDLE_MS, fires touches or keys, and reads the data-shown attribute.
 * Rerendering with other props stands for playback stopping and starting or for a page covering
 * the player. Some tests render two players at once, because a veil that is up carries over to a
 * player opened meanwhile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDLE_MS, NightVeil, useNightVeil } from './night_veil';

function Player({ playing, onLift, onTop = true }: { playing: boolean; onLift: () => void; onTop?: boolean }) {
  return <NightVeil shown={useNightVeil(playing, onTop, onLift)} />;
}

/**
 * Gives the text "true" or "false", not a boolean. It throws while two veils are in the document,
 * so tests with two players unmount one first or read them all.
 */
const shown = () => screen.getByTestId('night-veil').getAttribute('data-shown');

// Faked before the render, so that the timers the veil sets belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the night veil', () => {
  it('comes after a quiet minute of playing, and the next touch lifts it and is told once', () => {
    const onLift = vi.fn();
    render(<Player playing onLift={onLift} />);
    // One millisecond short of the limit and then the last one pin the exact moment the veil
    // comes.
    act(() => vi.advanceTimersByTime(IDLE_MS - 1));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('true');
    // While shown, the veil takes the pointer itself; once lifted it must let touches through to
    // the player.
    expect(screen.getByTestId('night-veil')).toHaveStyle({ pointerEvents: 'auto' });

    fireEvent.pointerDown(document.body);
    expect(shown()).toBe('false');
    expect(screen.getByTestId('night-veil')).toHaveStyle({ pointerEvents: 'none' });
    // This touch finds no veil to lift, so the count stays at one.
    fireEvent.pointerDown(document.body);
    expect(onLift).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      way: 'a tap',
      // A tap is two events. The first already lifts the veil, so the click that follows must be
      // held back as well, or it would press the button.
      press: (button: HTMLElement) => {
        fireEvent.pointerDown(button);
        fireEvent.click(button);
      },
    },
    { way: 'a key', press: (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter' }) },
  ])('$way that lifts the veil reaches nothing beneath it; the next one works as usual', ({ press }) => {
    const pressed = vi.fn();
    // One spy serves all three handlers, so whichever event slips through is noticed.
    render(
      <>
        <button onPointerDown={pressed} onClick={pressed} onKeyDown={pressed}>
          Pristabdyti
        </button>
        <Player playing onLift={() => {}} />
      </>,
    );
    act(() => vi.advanceTimersByTime(IDLE_MS));
    const button = screen.getByRole('button', { name: 'Pristabdyti' });
    press(button);
    expect(shown()).toBe('false');
    expect(pressed).not.toHaveBeenCalled();
    press(button);
    expect(pressed).toHaveBeenCalled();
  });

  it('a touch or a key starts the quiet minute again', () => {
    render(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(40_000));
    fireEvent.pointerDown(document.body);
    act(() => vi.advanceTimersByTime(40_000));
    fireEvent.keyDown(document.body, { key: 'a' });
    // By now 139 seconds have passed since the render, but only 59 since the key, so the veil is
    // still a second away.
    act(() => vi.advanceTimersByTime(59_000));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(1_000));
    expect(shown()).toBe('true');
  });

  it('does not come while nothing plays, and comes once it plays after the quiet minute', () => {
    const { rerender } = render(<Player playing={false} onLift={() => {}} />);
    // The quiet time counts while nothing plays, so the veil is due as soon as playing starts,
    // with no further wait.
    act(() => vi.advanceTimersByTime(5 * IDLE_MS));
    expect(shown()).toBe('false');
    rerender(<Player playing onLift={() => {}} />);
    expect(shown()).toBe('true');
  });

  it('a record starting again by itself (repeat) does not start the quiet minute again', () => {
    const { rerender } = render(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(IDLE_MS / 2));
    // Stopping and starting between the two halves must not reset the count: together they make up
    // one full IDLE_MS.
    rerender(<Player playing={false} onLift={() => {}} />);
    rerender(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(IDLE_MS / 2));
    expect(shown()).toBe('true');
  });

  it('a player opened while another one is veiled (play-all moving on) starts veiled; after a touch the next one does not', () => {
    const first = render(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(IDLE_MS));
    // The next player is rendered before the first one goes, as the veil it takes over has to be
    // up at that moment. It starts veiled even though it is not playing yet.
    const next = render(<Player playing={false} onLift={() => {}} />);
    first.unmount();
    expect(shown()).toBe('true');
    next.rerender(<Player playing onLift={() => {}} />);
    expect(shown()).toBe('true');

    fireEvent.pointerDown(document.body);
    expect(shown()).toBe('false');
    // The touch ended the shared veil, so a player opened now starts without one although it is
    // playing.
    const afterTouch = render(<Player playing onLift={() => {}} />);
    next.unmount();
    expect(shown()).toBe('false');
    afterTouch.unmount();
  });

  it.each([
    { when: 'covered while veiled', quietBefore: IDLE_MS },
    { when: 'covered before the quiet minute ends', quietBefore: IDLE_MS / 2 },
  ])('never shows over a page pushed above its player ($when); uncovered, a quiet minute brings it', ({ quietBefore }) => {
    const onLift = vi.fn();
    const view = render(<Player playing onLift={onLift} />);
    act(() => vi.advanceTimersByTime(quietBefore));
    view.rerender(<Player playing onTop={false} onLift={onLift} />);
    expect(shown()).toBe('false');
    // However long the player stays covered, the quiet time does not bring the veil over the other
    // page.
    act(() => vi.advanceTimersByTime(5 * IDLE_MS));
    expect(shown()).toBe('false');
    // Nobody touched it, and a player opening meanwhile does not start veiled.
    expect(onLift).not.toHaveBeenCalled();
    const other = render(<Player playing={false} onLift={() => {}} />);
    expect(screen.getAllByTestId('night-veil').map((veil) => veil.getAttribute('data-shown'))).toEqual(['false', 'false']);
    other.unmount();

    view.rerender(<Player playing onTop onLift={onLift} />);
    // The time spent covered does not count, unlike time without playing: a full IDLE_MS has to
    // pass from the uncovering.
    act(() => vi.advanceTimersByTime(IDLE_MS - 1));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('true');
  });
});
