import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDLE_MS, NightVeil, useNightVeil } from './night_veil';

function Player({ playing, onLift }: { playing: boolean; onLift: () => void }) {
  return <NightVeil shown={useNightVeil(playing, onLift)} />;
}

const shown = () => screen.getByTestId('night-veil').getAttribute('data-shown');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the night veil', () => {
  it('comes after a quiet minute of playing, and the next touch lifts it and is told once', () => {
    const onLift = vi.fn();
    render(<Player playing onLift={onLift} />);
    act(() => vi.advanceTimersByTime(IDLE_MS - 1));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('true');
    expect(screen.getByTestId('night-veil')).toHaveStyle({ pointerEvents: 'none' });

    fireEvent.pointerDown(document.body);
    expect(shown()).toBe('false');
    fireEvent.pointerDown(document.body);
    expect(onLift).toHaveBeenCalledTimes(1);
  });

  it('a touch or a key starts the quiet minute again', () => {
    render(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(40_000));
    fireEvent.pointerDown(document.body);
    act(() => vi.advanceTimersByTime(40_000));
    fireEvent.keyDown(document.body, { key: 'a' });
    act(() => vi.advanceTimersByTime(59_000));
    expect(shown()).toBe('false');
    act(() => vi.advanceTimersByTime(1_000));
    expect(shown()).toBe('true');
  });

  it('does not come while nothing plays', () => {
    const { rerender } = render(<Player playing={false} onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(5 * IDLE_MS));
    expect(shown()).toBe('false');
    rerender(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(IDLE_MS));
    expect(shown()).toBe('true');
  });

  it('a player opened while another one is veiled (play-all moving on) starts veiled; after a touch the next one does not', () => {
    const first = render(<Player playing onLift={() => {}} />);
    act(() => vi.advanceTimersByTime(IDLE_MS));
    const next = render(<Player playing={false} onLift={() => {}} />);
    first.unmount();
    expect(shown()).toBe('true');
    next.rerender(<Player playing onLift={() => {}} />);
    expect(shown()).toBe('true');

    fireEvent.pointerDown(document.body);
    expect(shown()).toBe('false');
    const afterTouch = render(<Player playing onLift={() => {}} />);
    next.unmount();
    expect(shown()).toBe('false');
    afterTouch.unmount();
  });
});
