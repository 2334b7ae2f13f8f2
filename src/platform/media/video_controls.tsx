// The controls layer: a player's picture with the browser's standard controls,
// sized at the picture's aspect ratio. In full screen it holds the landscape
// orientation where the browser lets a page lock it, and portrait afterwards.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { VideoControlsProps } from './index';
import { videoElementOf } from './video_engine';

async function lockOrientation(orientation: OrientationLockType): Promise<void> {
  const screenOrientation = typeof screen !== 'undefined' ? screen.orientation : undefined;
  if (!screenOrientation || typeof screenOrientation.lock !== 'function') return;
  try {
    await screenOrientation.lock(orientation);
  } catch {
    // Most browsers lock only in full screen, and desktops not at all; then the device decides.
    try {
      screenOrientation.unlock();
    } catch {
      // Nothing to undo.
    }
  }
}

export function VideoControls({
  player,
  autoPlay,
  looping,
  allowFullScreen,
  fullScreenOrientation = 'landscape',
  orientationAfterFullScreen = 'portrait-primary',
  cannotPlayNotice,
}: VideoControlsProps) {
  const holder = useRef<HTMLDivElement>(null);
  const subscribe = useCallback((notify: () => void) => player.onChange(notify), [player]);
  const state = useSyncExternalStore(subscribe, () => player.state);
  const followPlaying = useCallback((notify: () => void) => player.onPlayingChange(notify), [player]);
  const cannotPlay = useSyncExternalStore(followPlaying, () => player.cannotPlay);

  // Set once per player: a rebuild of the page must not restart playback.
  useEffect(() => {
    const element = videoElementOf(player);
    const box = holder.current;
    if (!element || !box) return;
    element.controls = true;
    if (allowFullScreen) element.removeAttribute('controlslist');
    else element.setAttribute('controlslist', 'nofullscreen');
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      minHeight: '0',
      flex: '1 1 0',
      display: 'block',
      objectFit: 'contain',
      background: '#000',
    });
    box.appendChild(element);
    player.setLooping(looping);
    let cancelled = false;
    void (async () => {
      try {
        if (!player.state.prepared) await player.prepare();
      } catch {
        return; // The player's state carries the error description.
      }
      if (!cancelled && autoPlay) await player.play();
    })();

    let inFullScreen = false;
    const onFullScreenChange = () => {
      const now =
        document.fullscreenElement !== null && (document.fullscreenElement === element || document.fullscreenElement.contains(element));
      if (now === inFullScreen) return;
      inFullScreen = now;
      void lockOrientation(now ? fullScreenOrientation : orientationAfterFullScreen);
    };
    document.addEventListener('fullscreenchange', onFullScreenChange);
    return () => {
      cancelled = true;
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      if (element.parentElement === box) box.removeChild(element);
    };
    // Options are read when the layer is made for a player, as the engine's controls take them once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  // The picture stays, with its controls' play button for the next try, and gives the notice room under it.
  const notice = cannotPlay ? cannotPlayNotice : undefined;
  return (
    <div
      ref={holder}
      style={{
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(state.aspectRatio),
        background: '#000',
        margin: 'auto',
        ...(notice ? { display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      {notice}
    </div>
  );
}
