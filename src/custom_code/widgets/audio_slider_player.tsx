// The app's own audio component: it fetches the file through the download cache
// (which, where the browser can, hands it over with its first bytes so that sound
// starts while the rest downloads), opens it on the one audio engine player (which
// starts playing by itself) and
// shows a play/pause button, a position slider and the elapsed and total times.
// At rest (nobody sees the page) the times are not refreshed; seen again, they are at once.
// Its life sits in AudioSliderPlayerState, apart from the view, because a
// teardown can come from two sides: the page going away for good (pagehide)
// and the component's disposal.
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import { useEffect } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { secsToDurationStr } from '../../kivo/custom_functions';
import {
  NeedsNetworkNotice,
  RECORD_CANNOT_PLAY,
  RECORD_DOWNLOAD_FAILED,
  RECORD_NEEDS_NETWORK,
  useNetworkWhile,
} from '../../kivo/needs_network';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { useSafeSetState } from '../../kivo/kivo_model';
import { useOwnedUntilLastUnmount } from '../../kivo/page_lifetime';
import { KivoTheme } from '../../kivo/kivo_theme';
import { platform } from '../../platform';
import type { AudioEngine, AudioPlayer, CachedFile, MediaPort } from '../../platform/media';

/** The one audio engine player of the app. */
export const AUDIO_PLAYER_ID = 'grotuvas';

const refreshIntervalMs = 1000;

export interface AudioSliderPlayerProps {
  /** Width of the loading view. */
  width: number;
  /** Height of the loading view. */
  height: number;
  /** The audio file's address, also its key in the download cache. */
  audioUrl: string;
  audioTitle: string;
  audioArtist: string;
  /** A network image shown with the media information. */
  audioImageUrl: string;
  /** Told the engine player once the audio is open, and nothing when it goes. */
  onPlayer?: (player: AudioPlayer | undefined) => void;
  /** Nobody sees the player now: its times stand still. */
  atRest?: boolean;
}

/**
 * State and operations of one AudioSliderPlayer. Parameters are fixed for its
 * life: a new address needs a new component.
 */
export class AudioSliderPlayerState {
  isLoading = true;
  /**
   * The file could not be had whole, before it opened or while the rest of it came: the
   * view says so, as no network where there is none (and asks again once there is).
   */
  fetchFailed = false;
  isSeeking = false;
  /** Milliseconds. */
  totalDuration = 0;
  /** Milliseconds. */
  currentPosition = 0;
  updateTimer: ReturnType<typeof setInterval> | undefined;
  audioPlayer: AudioPlayer | undefined;

  private started = false;
  private tornDown = false;
  private atRest = false;
  private screenKeptOn = false;
  private file: CachedFile | undefined;
  /** The player's `cannotPlay` as last followed. */
  private cannotPlayFollowed = false;
  private stopFollowingPlayer: (() => void) | undefined;
  private readonly onPageHide = (event: PageTransitionEvent) => {
    // A page kept for the back-forward cache may come back; only a page gone for good is the app detached.
    if (!event.persisted) this.doDispose();
  };

  constructor(
    readonly params: AudioSliderPlayerProps,
    private readonly media: MediaPort,
    private readonly rebuild: () => void,
    private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  /** Creation: listen for the page going away, fetch and open the audio, keep the screen on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.win?.addEventListener('pagehide', this.onPageHide);
    void this.initAudioPlayer();
    this.screenKeptOn = true;
    void this.media.screenAwake.enable();
  }

  /** Disposal: stop listening, then tear down (which may already have happened). */
  dispose(): void {
    this.win?.removeEventListener('pagehide', this.onPageHide);
    this.doDispose();
  }

  async getAudioFileFromCache(address: string): Promise<CachedFile> {
    // An empty address would name the app's own page: there is nothing to play.
    if (address === '') throw new Error('The record has no audio address.');
    const cache = this.media.downloadCache;
    const stored = await cache.getFileFromCache(address);
    if (stored) return stored;
    return cache.getSingleFile(address);
  }

  async initAudioPlayer(): Promise<void> {
    this.isLoading = true;
    this.rebuild();
    // The engine's code, where it is not there yet, comes while the file does.
    const engines = this.media.engines();
    engines.catch(() => {});
    let file: CachedFile;
    let audio: AudioEngine;
    try {
      file = await this.getAudioFileFromCache(this.params.audioUrl);
    } catch (error) {
      console.debug(`The audio ${this.params.audioUrl} could not be fetched: ${String(error)}`);
      this.fetchFailed = true;
      this.rebuild();
      return;
    }
    try {
      ({ audio } = await engines);
    } catch (error) {
      // So does an engine that cannot be had.
      console.debug(`The audio engine could not be loaded: ${String(error)}`);
      file.release();
      return;
    }
    if (this.tornDown) {
      file.release();
      return;
    }
    this.file = file;
    // A file handed over while it downloads may still fail to come whole.
    file.whole?.catch((error: unknown) => this.downloadBrokeOff(file, error));
    this.audioPlayer ??= audio.player(AUDIO_PLAYER_ID);
    const player = this.audioPlayer;
    // A file that will not play says so at once, not at the next refresh.
    this.stopFollowingPlayer ??= player.onPlayingChange(() => {
      if (player.cannotPlay === this.cannotPlayFollowed || this.tornDown) return;
      this.cannotPlayFollowed = player.cannotPlay;
      this.onUpdateAudioDetails();
    });
    const { audioTitle, audioArtist, audioImageUrl } = this.params;
    // Not waited for. Once it has settled the view shows at once whether the audio
    // plays (a browser may refuse to start it before a tap); a file the engine cannot
    // open shows as not playing, with no length.
    this.audioPlayer
      .open(file.url, { title: audioTitle, artist: audioArtist, artworkUrl: audioImageUrl || undefined })
      .catch((error: unknown) => console.debug(`The audio ${this.params.audioUrl} could not be opened: ${String(error)}`))
      .finally(() => {
        if (!this.tornDown) this.onUpdateAudioDetails();
      });
    this.startRefreshing();
    this.params.onPlayer?.(this.audioPlayer);
    this.isLoading = false;
    this.rebuild();
  }

  /** At rest the refresh stops; seen again, the times are refreshed at once and then every second. */
  setAtRest(atRest: boolean): void {
    if (atRest === this.atRest) return;
    this.atRest = atRest;
    if (atRest) return this.stopRefreshing();
    if (this.tornDown || !this.audioPlayer) return;
    this.onUpdateAudioDetails();
    this.startRefreshing();
  }

  private startRefreshing(): void {
    if (this.atRest || this.updateTimer !== undefined) return;
    this.updateTimer = setInterval(() => this.onUpdateAudioDetails(), refreshIntervalMs);
  }

  private stopRefreshing(): void {
    if (this.updateTimer !== undefined) clearInterval(this.updateTimer);
    this.updateTimer = undefined;
  }

  /** The rest of the open file cannot be had: playing stops, and the view says why. */
  private downloadBrokeOff(file: CachedFile, error: unknown): void {
    if (this.tornDown || this.file !== file) return;
    console.debug(`The audio ${this.params.audioUrl} could not be downloaded whole: ${String(error)}`);
    this.stopRefreshing();
    this.audioPlayer?.pause();
    this.file = undefined;
    file.release();
    this.fetchFailed = true;
    this.rebuild();
  }

  /** Fetches the file again after a failed fetch. */
  retry(): void {
    if (!this.fetchFailed || this.tornDown) return;
    this.fetchFailed = false;
    void this.initAudioPlayer();
  }

  onUpdateAudioDetails(): void {
    if (this.isSeeking) return;
    try {
      const player = this.audioPlayer;
      this.totalDuration = player?.durationMs ?? 0;
      this.currentPosition = player?.positionMs ?? 0;
      this.rebuild();
    } catch {
      // A refresh that fails is skipped; the next one tries again.
    }
  }

  get playing(): boolean {
    return this.audioPlayer?.playing ?? false;
  }

  /** The open file will not play (damaged, or no more of it comes); a tap on play tries again. */
  get cannotPlay(): boolean {
    return this.audioPlayer?.cannotPlay ?? false;
  }

  async play(): Promise<void> {
    logFirebaseEvent('AUDIO_PLAYER_play_button_ON_TAP');
    logFirebaseEvent('play_button_update_app_state');
    this.rebuild();
    // A sleep timer that ran out let the screen turn off; playing again keeps it on.
    if (this.screenKeptOn) void this.media.screenAwake.enable();
    await this.audioPlayer?.play();
    // The icon follows at once instead of at the next refresh.
    this.rebuild();
  }

  pause(): void {
    logFirebaseEvent('AUDIO_PLAYER_pause_button_ON_TAP');
    logFirebaseEvent('pause_button_update_app_state');
    this.rebuild();
    this.audioPlayer?.pause();
  }

  startSeeking(): void {
    this.isSeeking = true;
  }

  /** While the finger moves: the slider and the left time follow it, the engine does not. */
  seekingTo(positionMs: number): void {
    this.isSeeking = true;
    this.currentPosition = Math.trunc(positionMs);
    this.rebuild();
  }

  endSeeking(): void {
    this.isSeeking = false;
    this.audioPlayer?.seek(this.currentPosition);
  }

  /** Teardown; a second call finds nothing left to do. */
  doDispose(): void {
    console.debug('audio slider player dispose called');
    this.tornDown = true;
    this.stopRefreshing();
    this.stopFollowingPlayer?.();
    this.stopFollowingPlayer = undefined;
    const player = this.audioPlayer;
    if (player) {
      this.params.onPlayer?.(undefined);
      this.audioPlayer = undefined;
      player.pause();
      player.dispose();
    }
    if (this.screenKeptOn) {
      this.screenKeptOn = false;
      void this.media.screenAwake.disable();
    }
    // Freed only now: the engine reads from the file's address for as long as it plays.
    this.file?.release();
    this.file = undefined;
  }
}

/** What the player shows until its audio is open (and a page shows until it knows what to play). */
export function AudioSliderLoadingView({ width, height }: { width: number; height: number }) {
  return (
    <div style={{ width, height, maxWidth: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', margin: '0 auto' }}>
      <CircularProgress aria-label="Įkeliama" sx={{ color: KivoTheme.of().primaryText }} />
    </div>
  );
}

export function AudioSliderPlayer(props: AudioSliderPlayerProps) {
  const safeSetState = useSafeSetState();
  // Started at each mount (start runs once); disposed when the player goes away for good.
  const state = useOwnedUntilLastUnmount(
    () => new AudioSliderPlayerState(props, platform().media, () => safeSetState()),
    (owned) => owned.dispose(),
    (owned) => owned.start(),
  );

  const atRest = props.atRest ?? false;
  useEffect(() => state.setAtRest(atRest), [state, atRest]);

  const network = useNetworkWhile(state.fetchFailed, () => state.retry());

  const theme = KivoTheme.of();
  if (network === 'none') return <NeedsNetworkNotice {...RECORD_NEEDS_NETWORK} />;
  if (network === 'up') return <NeedsNetworkNotice {...RECORD_DOWNLOAD_FAILED} failed />;
  if (state.isLoading || !state.audioPlayer) return <AudioSliderLoadingView width={props.width} height={props.height} />;

  const playing = state.playing;
  const total = state.totalDuration;
  const timeStyle = { ...theme.bodyMedium.override({ color: theme.secondaryText, fontSize: theme.secondarySize(14) }).css, margin: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div
        style={{
          width: 100,
          height: 100,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `5px solid ${theme.primaryText}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {/* Two buttons by key: a pause while play is still starting is not lost as a second tap of a busy button. */}
        <KivoIconButton
          key={playing ? 'pause' : 'play'}
          icon={{ glyph: playing ? PauseRounded : PlayArrowRounded, size: 60, color: theme.primaryText }}
          ariaLabel={playing ? 'Pristabdyti' : 'Groti'}
          buttonSize={40}
          borderRadius={20}
          borderWidth={3}
          onPressed={() => (playing ? state.pause() : state.play())}
        />
      </div>
      <Slider
        aria-label="Grojimo vieta"
        min={0}
        max={total}
        value={Math.min(state.currentPosition, total)}
        getAriaValueText={(value) => secsToDurationStr(Math.floor(value / 1000))}
        onPointerDown={() => state.startSeeking()}
        onChange={(_event, value) => state.seekingTo(value as number)}
        onChangeCommitted={() => state.endSeeking()}
        sx={{ color: theme.primaryText, mt: 1, '& .MuiSlider-rail': { opacity: 1, color: theme.primaryText } }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch', padding: '0 30px' }}>
        <p style={timeStyle}>{secsToDurationStr(Math.floor(state.currentPosition / 1000))}</p>
        <p style={timeStyle}>{secsToDurationStr(Math.floor(total / 1000))}</p>
      </div>
      {state.cannotPlay && <NeedsNetworkNotice {...RECORD_CANNOT_PLAY} failed compact />}
    </div>
  );
}
