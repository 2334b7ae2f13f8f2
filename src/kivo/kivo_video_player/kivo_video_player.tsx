// The app's video component: it prepares a video on the video engine, then puts
// the engine's controls layer on it, which starts playback. Across the whole app
// at most one of its videos plays at a time, and a video pauses when another page
// is pushed above its page (it is not resumed when that page goes).
import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { useScreenSize } from '../screen_size';
import { platform } from '../../platform';
import type { PlayingEngines, VideoControlsProps, VideoPlayer } from '../../platform/media';
import { useSafeSetState } from '../kivo_model';
import { KivoTheme } from '../kivo_theme';
import { NeedsNetworkNotice, RECORD_CANNOT_PLAY, RECORD_NEEDS_NETWORK, useNoNetworkWhile } from '../needs_network';
import { KVLoadingView } from '../nav/loading_view';
import { useRouteAware } from '../nav/router_view';

/** Where a video comes from; the app only plays videos fetched from an address. */
export type VideoType = 'network';

/** The picture's shape until the engine knows it. */
export const defaultAspectRatio = 16 / 9;

export interface KivoVideoPlayerProps {
  /** The video's address. */
  path: string;
  videoType: VideoType;
  /** Infinity means the screen width. */
  width: number;
  /** Infinity means the width divided by the aspect ratio. */
  height: number;
  /** The shape assumed until the video is ready; 16:9 when absent. */
  aspectRatio?: number;
  /** Start playing as soon as the controls layer is made. */
  autoPlay?: boolean;
  looping?: boolean;
  allowFullScreen?: boolean;
  /** Pause when another page is pushed above this one. */
  pauseOnNavigate?: boolean;
  /** Told the engine player once it is prepared, and nothing when it goes. */
  onPlayer?: (player: VideoPlayer | undefined) => void;
}

// The engine players of every living component, so that a video starting to
// play can pause the others.
const videoPlayers = new Set<VideoPlayer>();

/** The players of the living components (for tests and diagnostics). */
export function livingVideoPlayers(): ReadonlySet<VideoPlayer> {
  return videoPlayers;
}

/** What one component knows about its engine player, kept apart from the view's refreshes. */
class KivoVideoPlayerState {
  videoController: VideoPlayer | undefined;
  /** The engine's controls layer, known with the first player. */
  VideoControls: ComponentType<VideoControlsProps> | undefined;
  /** The controls layer exists once the video has been prepared. */
  playerUi = false;
  loggedError = false;
  mounted = false;

  begin(controller: VideoPlayer, controls: ComponentType<VideoControlsProps>): void {
    this.videoController = controller;
    this.VideoControls = controls;
    this.playerUi = false;
  }

  prepared(controller: VideoPlayer): void {
    if (this.videoController === controller) this.playerUi = true;
  }

  end(controller: VideoPlayer): void {
    if (this.videoController !== controller) return;
    this.videoController = undefined;
    this.playerUi = false;
  }

  /** Prints an engine error once in the component's life. */
  logError(description: string): void {
    if (this.loggedError) return;
    console.log(`Error playing video: ${description}`);
    this.loggedError = true;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }
}

export function KivoVideoPlayer({
  path,
  width,
  height,
  aspectRatio,
  autoPlay = true,
  looping = false,
  allowFullScreen = true,
  pauseOnNavigate = true,
  onPlayer,
}: KivoVideoPlayerProps) {
  const media = platform().media;
  const screen = useScreenSize();
  const safeSetState = useSafeSetState();
  const [self] = useState(() => new KivoVideoPlayerState());
  // A video that could not be reached is prepared anew, by a new engine player, once the network is back.
  const [unreachable, setUnreachable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const noNetwork = useNoNetworkWhile(unreachable, () => {
    setUnreachable(false);
    setAttempt((count) => count + 1);
  });
  const latestOnPlayer = useRef(onPlayer);
  useEffect(() => {
    latestOnPlayer.current = onPlayer;
  });

  useEffect(() => {
    self.setMounted(true);
    return () => self.setMounted(false);
  }, [self]);

  // One engine player per address: other changes of the parameters keep it, and its position.
  useEffect(() => {
    let alive = true;
    let controller: VideoPlayer | undefined;
    let stopRefreshing: (() => void) | undefined;
    let stopListening: (() => void) | undefined;

    void (async () => {
      let engines: PlayingEngines;
      try {
        engines = await media.engines();
      } catch {
        // An engine that cannot be had keeps the loading view, as an address that cannot be reached does.
        return;
      }
      if (!alive) return;
      const created = engines.video.create(path);
      controller = created;
      self.begin(created, engines.VideoControls);
      // The view follows every change of the engine: preparation, errors, playing or not.
      stopRefreshing = created.onChange(() => safeSetState());
      try {
        await created.prepare();
      } catch {
        // An address that cannot be reached keeps the loading view, or says that the network is missing; nothing is printed.
        if (alive) setUnreachable(true);
        return;
      }
      if (!alive) return;
      self.prepared(created);
      videoPlayers.add(created);
      stopListening = created.onChange((state) => {
        if (state.errorDescription !== undefined) self.logError(state.errorDescription);
        if (state.playing) {
          for (const other of videoPlayers) {
            if (other !== created && other.state.playing && self.mounted) {
              other.pause();
              safeSetState();
            }
          }
        }
      });
      safeSetState();
      latestOnPlayer.current?.(created);
    })();

    return () => {
      alive = false;
      if (!controller) return;
      if (self.playerUi && self.videoController === controller) latestOnPlayer.current?.(undefined);
      stopRefreshing?.();
      stopListening?.();
      videoPlayers.delete(controller);
      controller.dispose();
      self.end(controller);
      // The next player comes a moment later: until then the view shows loading, not the gone player's controls.
      safeSetState();
    };
  }, [media, path, safeSetState, self, attempt]);

  useRouteAware({
    didPushNext: () => {
      if (pauseOnNavigate) self.videoController?.pause();
    },
  });

  const controller = self.videoController;
  const state = controller?.state;
  const ready = self.playerUi && controller !== undefined;
  const ratio = ready ? controller.state.aspectRatio : (aspectRatio ?? defaultAspectRatio);
  const boxWidth = Number.isFinite(width) ? width : screen.width;
  const boxHeight = Number.isFinite(height) ? height : boxWidth / ratio;
  const box: CSSProperties = {
    width: boxWidth,
    height: boxHeight,
    maxWidth: '100%',
    maxHeight: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  const theme = KivoTheme.of();

  let content;
  const { VideoControls } = self;
  if (noNetwork) {
    content = <NeedsNetworkNotice {...RECORD_NEEDS_NETWORK} />;
  } else if (ready && state?.prepared && VideoControls) {
    content = (
      <VideoControls
        player={controller}
        autoPlay={autoPlay}
        looping={looping}
        allowFullScreen={allowFullScreen}
        fullScreenOrientation="landscape"
        orientationAfterFullScreen="portrait-primary"
        cannotPlayNotice={<NeedsNetworkNotice {...RECORD_CANNOT_PLAY} failed />}
      />
    );
  } else if (!ready || state?.errorDescription === undefined) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
        <div style={{ width: 50, height: 50 }}>
          <KVLoadingView />
        </div>
        <p style={{ ...theme.bodyMedium.css, margin: 0 }}>Loading</p>
      </div>
    );
  } else {
    content = <p style={{ ...theme.bodyMedium.css, margin: 0 }}>Error playing video</p>;
  }

  return (
    <div data-testid="kivo-video-player" style={box}>
      {content}
    </div>
  );
}
