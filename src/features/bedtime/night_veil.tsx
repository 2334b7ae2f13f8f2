// Night dimming: while a record plays and nobody has touched the screen for a
// minute, a near-black veil lies over the player page. It lets every tap
// through (the controls stay reachable), and the first tap lifts it at once.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

export const IDLE_MS = 60_000;

// The veils showing now. A player that opens while another's veil shows (play-all
// moving on to the next record, nobody touching) starts under the veil as well,
// so that the screen does not light up between two records.
const showingVeils = new Set<object>();

const veilCss = `
.kv-night-veil { transition: opacity 1.5s ease-in; }
.kv-night-veil[data-shown="false"] { transition: none; }
@media (prefers-reduced-motion: reduce) { .kv-night-veil { transition: none; } }
`;

/**
 * Whether the veil shows: after a quiet minute while `playing`. A touch or a
 * key anywhere starts the minute again, and lifts a veil that shows, telling `onLift`.
 */
export function useNightVeil(playing: boolean, onLift: () => void): boolean {
  const [veiled, setVeiled] = useState(() => showingVeils.size > 0);
  const [touches, setTouches] = useState(0);
  const veiledNow = useRef(veiled);
  const [token] = useState(() => ({}));
  const latestOnLift = useRef(onLift);
  useEffect(() => {
    latestOnLift.current = onLift;
  });

  useEffect(() => {
    const onTouch = () => {
      if (veiledNow.current) {
        veiledNow.current = false;
        setVeiled(false);
        latestOnLift.current();
      }
      setTouches((count) => count + 1);
    };
    // Capture: a control that stops the event still counts as a touch.
    window.addEventListener('pointerdown', onTouch, true);
    window.addEventListener('keydown', onTouch, true);
    return () => {
      window.removeEventListener('pointerdown', onTouch, true);
      window.removeEventListener('keydown', onTouch, true);
    };
  }, []);

  useEffect(() => {
    if (veiled) showingVeils.add(token);
    else showingVeils.delete(token);
    return () => void showingVeils.delete(token);
  }, [veiled, token]);

  useEffect(() => {
    if (!playing || veiled) return;
    const timer = setTimeout(() => {
      veiledNow.current = true;
      setVeiled(true);
    }, IDLE_MS);
    return () => clearTimeout(timer);
  }, [playing, veiled, touches]);

  return veiled;
}

// Above every layer of the page stack (a sheet the player opened included), below the snack bar.
const VEIL_Z_INDEX = 1350;

/**
 * The veil itself: drawn over the page and whatever the page opened over it
 * (the sleep timer's sheet, a dialog), never in the way of a tap, unseen by
 * assistive technology. It lives on the document's body: inside the page's
 * layer it could never cover a sheet's layer above it.
 */
export function NightVeil({ shown }: { shown: boolean }) {
  return createPortal(
    <>
      <style>{veilCss}</style>
      <div
        className="kv-night-veil"
        data-testid="night-veil"
        data-shown={String(shown)}
        aria-hidden="true"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: VEIL_Z_INDEX,
          background: 'rgba(0, 0, 0, 0.93)',
          opacity: shown ? 1 : 0,
          pointerEvents: 'none',
        }}
      />
    </>,
    document.body,
  );
}
