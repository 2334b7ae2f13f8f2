// Night dimming: while a record plays and nobody has touched the screen for a
// minute, a near-black veil lies over the player page. The first tap (or key)
// only lifts it: nothing beneath it is pressed in the dark. The next one works as usual.
// It belongs to its player: a page pushed above the player is never veiled.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { usePagePlacement } from '../../kivo/nav/router_view';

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

const noChange = () => () => {};

/**
 * Whether this component's page is the topmost page of the stack; the sheets and
 * dialogs above it do not count. A page drawn outside a stack is on top.
 */
export function useIsTopmostPage(): boolean {
  const placement = usePagePlacement();
  return useSyncExternalStore(
    placement?.router.subscribe ?? noChange,
    () => placement === null || placement.router.entries.findLast((entry) => entry.kind === 'page') === placement.entry,
  );
}

/**
 * Whether the veil shows: once a minute has passed without a touch while the
 * player's page is `onTop`, as soon as it is `playing` (a record starting again
 * with repeat does not start the minute again). A touch or a key anywhere starts
 * the minute again, and lifts a veil that shows, telling `onLift`. Covered by
 * another page, the veil goes (nobody touched it: `onLift` is not told), and the
 * minute starts again once uncovered.
 */
export function useNightVeil(playing: boolean, onTop: boolean, onLift: () => void): boolean {
  const [veiled, setVeiled] = useState(() => onTop && showingVeils.size > 0);
  const [touches, setTouches] = useState(0);
  // The stretch since the last touch or uncovering, and the one a quiet minute has passed in.
  const stretch = useMemo(() => ({ touches, onTop }), [touches, onTop]);
  const [quietStretch, setQuietStretch] = useState<object | undefined>(undefined);
  const quietMinute = quietStretch === stretch;
  const veiledNow = useRef(veiled);
  const [token] = useState(() => ({}));
  const latestOnLift = useRef(onLift);
  useEffect(() => {
    latestOnLift.current = onLift;
  });

  useEffect(() => {
    // The click that follows a lifting tap is swallowed as well: it would press what lay beneath.
    let swallowClick = false;
    const onTouch = (event: Event) => {
      swallowClick = false;
      if (veiledNow.current) {
        veiledNow.current = false;
        event.preventDefault();
        event.stopImmediatePropagation();
        swallowClick = event.type === 'pointerdown';
        setVeiled(false);
        latestOnLift.current();
      }
      setTouches((count) => count + 1);
    };
    const onClick = (event: Event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // Capture on the window: the first to hear a touch, before any control.
    window.addEventListener('pointerdown', onTouch, true);
    window.addEventListener('keydown', onTouch, true);
    window.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointerdown', onTouch, true);
      window.removeEventListener('keydown', onTouch, true);
      window.removeEventListener('click', onClick, true);
    };
  }, []);

  useEffect(() => {
    if (onTop || !veiledNow.current) return;
    veiledNow.current = false;
    setVeiled(false);
  }, [onTop]);

  const shown = veiled && onTop;
  useEffect(() => {
    if (shown) showingVeils.add(token);
    else showingVeils.delete(token);
    return () => void showingVeils.delete(token);
  }, [shown, token]);

  useEffect(() => {
    if (!stretch.onTop || veiled) return;
    const timer = setTimeout(() => setQuietStretch(stretch), IDLE_MS);
    return () => clearTimeout(timer);
  }, [stretch, veiled]);

  useEffect(() => {
    if (!quietMinute || !playing || !onTop || veiledNow.current) return;
    veiledNow.current = true;
    setVeiled(true);
  }, [quietMinute, playing, onTop]);

  return shown;
}

// Above every layer of the page stack (a sheet the player opened included), below the snack bar.
const VEIL_Z_INDEX = 1350;

/**
 * The veil itself: drawn over the page and whatever the page opened over it
 * (the sleep timer's sheet, a dialog), catching the taps while it shows, unseen by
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
          pointerEvents: shown ? 'auto' : 'none',
        }}
      />
    </>,
    document.body,
  );
}
