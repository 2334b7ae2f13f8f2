// VideoPlayerPage plays one video record on a black page: title bar with the
// bookmark heart, a dimmed still strip of hearts at the top, and the video in the
// middle, which starts by itself. It counts the play once drawn with its record.
// Its bedtime controls: the sleep timer, the night veil, and the place of
// the record in play-all.
import { useEffect, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { NightVeil, useNightVeil } from '../../components/night_veil/night_veil';
import { sleepTimer } from '../../components/sleep_timer/sleep_timer';
import { showSleepTimerSheet, SleepTimerButton } from '../../components/sleep_timer/sleep_timer_sheet';
import { playAll } from '../../custom_code/actions/play_all';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { PlayerTitleBar } from '../../custom_code/widgets/player_title_bar';
import { useScreenSize } from '../../kivo/screen_size';
import { useAfterFirstFrameWithRecord, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KivoVideoPlayer } from '../../kivo/kivo_video_player/kivo_video_player';
import { safePop, useNav, usePageClosed } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import type { VideoPlayer } from '../../platform/media';
import { VideoPlayerPageModel } from './video_player_page_model';

/**
 * Also the end colour of the gradient over the heart strip, so the strip fades into the page
 * without a visible edge.
 */
const black = '#000000';

/**
 * Until `recordDoc` is there, the page draws only its frame: empty title and author, no bookmark
 * state, no queue position and no video. The player arrives later still, through `onPlayer`, so
 * code that touches it has to cope with `undefined`.
 */
export function VideoPlayerPage({ recordDoc }: { recordDoc?: RecordsRecord }) {
  const model = useCreateModel(VideoPlayerPageModel);
  useLogScreenView('VideoPlayerPage');
  const safeSetState = useSafeSetState();
  const appState = useKVAppState();
  const nav = useNav();
  const screen = useScreenSize();
  const { VectorAnimation } = platform().media;
  const theme = KivoTheme.of();

  // The model lets only its first call through, so a play is counted once per page even if this
  // were to fire again.
  useAfterFirstFrameWithRecord(recordDoc, (record) => void model.onPageLoad(record.id));

  // Popped: the video goes now, not when the closing animation has ended.
  // Closed by the person (not by play-all moving on), the sleep timer and play-all end too.
  const closed = usePageClosed();
  // `playerClosed()` is asked only once `closed` is true, because `&&` stops at a false left side.
  // When it answers true, the sleep timer keeps running.
  useEffect(() => {
    if (closed && !playAll.playerClosed()) sleepTimer.stop();
  }, [closed]);

  const recordId = recordDoc?.id ?? '';
  // Kept as state, not a ref: receiving the player has to draw the page again and run the effect
  // below.
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);

  // The prepared video: on the lock screen, faded by the sleep timer, and its end moves play-all on.
  useEffect(() => {
    // Record and player may come in either order; the effect runs again when one of them changes
    // and goes on only when both are there.
    if (!player || !recordDoc) return;
    player.describe({ title: recordDoc.title, artist: recordDoc.author, artworkUrl: recordDoc.imageUrl || undefined });
    // Playing and pausing happen inside the player, so each change redraws the page; otherwise the
    // `playing` value given to the night veil would be stale.
    const stopRefreshing = player.onChange(() => safeSetState());
    const detach = sleepTimer.attach({
      setVolume: (volume) => (player.volume = volume),
      pause: () => player.pause(),
      // Undefined as long as the length is unknown. With a length of 180000 ms and a position of
      // 170000 ms it gives 10000; a position past the end gives 0, not a negative time.
      remainingInRecordMs: () => (player.durationMs === undefined ? undefined : Math.max(0, player.durationMs - player.positionMs)),
    });
    // The sleep timer is asked first: if it was to end with this record, play-all stops, and the
    // next record must not open.
    const stopListening = player.onEnded(() => {
      if (sleepTimer.recordEnded()) playAll.stop();
      else playAll.advance(nav, recordId);
    });
    // The next-track control is set only when play-all has a record after this one. It takes the
    // same step as a video that has ended.
    if (playAll.nextAfter(recordId)) {
      player.setNextTrack(() => {
        logFirebaseEvent('VIDEO_PLAYER_next_track_ON_TAP');
        playAll.advance(nav, recordId);
      });
    }
    // Runs before the effect starts again and on unmount. Without it an old listener would stay,
    // and one ended video could advance play-all twice.
    return () => {
      stopRefreshing();
      detach();
      stopListening();
    };
  }, [player, recordDoc, nav, recordId, safeSetState]);

  // Without a player this counts as not playing.
  const veiled = useNightVeil(player?.state.playing ?? false, () => logFirebaseEvent('VIDEO_PLAYER_night_veil_ON_TAP'));
  const queuePosition = recordDoc ? playAll.positionOf(recordId) : undefined;

  // The playing state has to be read before the sheet opens; read afterwards, it would already
  // show the pause that the sheet caused.
  const onSleepTimer = async () => {
    logFirebaseEvent('VIDEO_PLAYER_sleep_timer_button_ON_TAP');
    // The sheet covers the page, which pauses the video: it goes on once the sheet is closed.
    const wasPlaying = player?.state.playing ?? false;
    await showSleepTimerSheet(nav);
    // A video that was paused before the tap stays paused.
    if (wasPlaying) void player?.play();
    safeSetState();
  };
  // Three states: undefined without a record, else true or false. The value is worked out anew in
  // each render, which is why the handlers below redraw after changing the list.
  const bookmarked = recordDoc ? appState.bookmarkedRecordIds.includes(recordId) : undefined;

  const onBack = () => {
    logFirebaseEvent('VIDEO_PLAYER_chevron_left_rounded_ICN_ON');
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };

  // Each event is logged just before the step it names, so the order of the lines is the order
  // seen in analytics.
  const onBookmark = () => {
    logFirebaseEvent('VIDEO_PLAYER_bookmarkIconButton_ON_TAP');
    logFirebaseEvent('bookmarkIconButton_update_app_state');
    appState.addToBookmarkedRecordIds(recordId);
    safeSetState();
    // The heart strip stays still on this page.
    logFirebaseEvent('bookmarkIconButton_lottie_animation');
    safeSetState();
  };

  const onUnbookmark = () => {
    logFirebaseEvent('VIDEO_PLAYER_unbookmarkIconButton_ON_TAP');
    logFirebaseEvent('unbookmarkIconButton_update_app_state');
    appState.removeFromBookmarkedRecordIds(recordId);
    safeSetState();
  };

  // The control row has `zIndex` 1 to stay above the video area. Its position text, such as "3 iš
  // 12", is centred absolutely, so it does not push the timer button from the right edge, and it
  // stays in place, empty, outside play-all. The heart strip ignores pointers and comes before the
  // video layer, which therefore lies over it. The video is mounted only while the page is open,
  // and the veil comes last, after everything it has to cover.
  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh', background: black }}
    >
      <PlayerTitleBar
        background={black}
        title={recordDoc?.title ?? ''}
        author={recordDoc?.author ?? ''}
        bookmarked={bookmarked}
        heartColor={theme.primaryText}
        onBack={onBack}
        onBookmark={onBookmark}
        onUnbookmark={onUnbookmark}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          minHeight: 48,
          padding: '0 14px',
          background: black,
          position: 'relative',
          zIndex: 1,
        }}
      >
        <p
          data-testid="play-all-position"
          style={{
            ...theme.bodyMedium.override({ fontSize: 14, color: theme.secondaryText }).css,
            margin: 0,
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
          }}
        >
          {queuePosition ? `${queuePosition.number} iš ${queuePosition.count}` : ''}
        </p>
        <SleepTimerButton color={theme.primaryText} onPressed={onSleepTimer} />
      </div>
      <main style={{ position: 'relative', flex: 1, overflow: 'hidden', background: black }}>
        <div style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 200, opacity: 0.5, pointerEvents: 'none' }}>
          <VectorAnimation path="assets/jsons/heart_fall_anim.json" width="100%" height={200} animate={false} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, transparent 0, transparent 100px, ${black} 200px)`,
            }}
          />
        </div>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {recordDoc && !closed ? (
            <KivoVideoPlayer
              path={recordDoc.contentUrl}
              videoType="network"
              width={screen.width}
              height={screen.height}
              onPlayer={setPlayer}
            />
          ) : null}
        </div>
      </main>
      <NightVeil shown={veiled} />
    </div>
  );
}
