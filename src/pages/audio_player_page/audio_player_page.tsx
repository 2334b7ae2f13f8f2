// AudioPlayerPage plays one audio record: its title, author and picture over
// animated backgrounds, the AudioSliderPlayer, and the bookmark heart. It counts
// the play once it has been drawn with its record. Its bedtime controls:
// repeat, the sleep timer, the night veil, and the place of the record in play-all.
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { useEffect, useRef, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { NightVeil, useNightVeil } from '../../components/night_veil/night_veil';
import { sleepTimer } from '../../components/sleep_timer/sleep_timer';
import { showSleepTimerSheet, SleepTimerButton } from '../../components/sleep_timer/sleep_timer_sheet';
import { playAll } from '../../custom_code/actions/play_all';
import { AudioSliderLoadingView, AudioSliderPlayer } from '../../custom_code/widgets/audio_slider_player';
import { assetUrl } from '../../platform/asset_url';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { PlayerTitleBar } from '../../custom_code/widgets/player_title_bar';
import { usePageOwned, useWhenPageCloses } from '../../kivo/page_lifetime';
import { useScreenSize } from '../../kivo/screen_size';
import { AnimationController, displayFrames } from '../../kivo/kivo_animations';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { useAfterFirstFrameWithRecord, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import { safePop, useNav } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/media';
import { AudioPlayerPageModel } from './audio_player_page_model';

const notBookmarkedHeartColor = argbToCss(0xffbcbcbc);
/** In the middle of the bedtime row, whatever the width of the buttons at its ends. */
const centred = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' } as const;
const errorImage = assetUrl('assets/images/error_image.jpg');

/** The heart fall runs as long as its file: the controller learns the length once the file has loaded. */
function takeDuration(controller: AnimationController, durationMs: number): void {
  if (!controller.isDisposed) controller.durationMs = durationMs;
}

/** The record's picture, or the error picture when it cannot be loaded. */
function RecordPicture({ imageUrl, title }: { imageUrl: string; title: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = imageUrl === '' || failedUrl === imageUrl;
  // 300 square, smaller where the screen leaves less room beside or under the title bar, the bedtime row and the player.
  const size = 'min(300px, calc(100vw - 50px), max(120px, calc(100dvh - 438px)))';
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 18,
        overflow: 'hidden',
        boxShadow: '0 0 60px 20px rgba(0, 0, 0, 0.3)',
      }}
    >
      <img
        src={failed ? errorImage : imageUrl}
        alt={title === '' ? 'Įrašo paveikslėlis' : title}
        onError={failed ? undefined : () => setFailedUrl(imageUrl)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

export function AudioPlayerPage({ recordDoc }: { recordDoc?: RecordsRecord }) {
  const model = useCreateModel(AudioPlayerPageModel);
  const heartFallAnimController = usePageOwned(() => new AnimationController(displayFrames));
  useLogScreenView('AudioPlayerPage');
  const safeSetState = useSafeSetState();
  const appState = useKVAppState();
  const nav = useNav();
  const screen = useScreenSize();
  const { VectorAnimation } = platform().media;
  const theme = KivoTheme.of();

  useAfterFirstFrameWithRecord(recordDoc, (record) => void model.onPageLoad(record.id, () => safeSetState()));

  // Popped: the refresh loop and the audio stop now, not when the closing animation has ended.
  // Closed by the person (not by play-all moving on), the sleep timer and play-all end too.
  const closed = useWhenPageCloses(() => {
    model.dispose();
    if (!playAll.playerClosed()) sleepTimer.stop();
  });

  const recordId = recordDoc?.id ?? '';
  const [player, setPlayer] = useState<AudioPlayer | undefined>(undefined);
  const [repeat, setRepeat] = useState(false);
  const repeatNow = useRef(repeat);
  useEffect(() => {
    repeatNow.current = repeat;
  });

  // The open player: the sleep timer fades it, and its end repeats it or moves play-all on.
  useEffect(() => {
    if (!player) return;
    const detach = sleepTimer.attach({
      setVolume: (volume) => (player.volume = volume),
      pause: () => player.pause(),
      remainingInRecordMs: () => (player.durationMs === undefined ? undefined : Math.max(0, player.durationMs - player.positionMs)),
    });
    const stopListening = player.onEnded(() => {
      if (sleepTimer.recordEnded()) {
        playAll.stop();
      } else if (repeatNow.current) {
        // The same opening: the play is not counted again.
        player.seek(0);
        void player.play();
      } else {
        playAll.advance(nav, recordId);
      }
    });
    if (playAll.nextAfter(recordId)) {
      player.setNextTrack(() => {
        logFirebaseEvent('AUDIO_PLAYER_next_track_ON_TAP');
        playAll.advance(nav, recordId);
      });
    }
    return () => {
      detach();
      stopListening();
    };
  }, [player, nav, recordId]);

  const veiled = useNightVeil(player?.playing ?? false, () => logFirebaseEvent('AUDIO_PLAYER_night_veil_ON_TAP'));
  const queuePosition = recordDoc ? playAll.positionOf(recordId) : undefined;

  const onRepeat = () => {
    logFirebaseEvent('AUDIO_PLAYER_repeat_button_ON_TAP');
    setRepeat((on) => !on);
  };

  const onSleepTimer = async () => {
    logFirebaseEvent('AUDIO_PLAYER_sleep_timer_button_ON_TAP');
    await showSleepTimerSheet(nav);
    safeSetState();
  };
  const bookmarked = recordDoc ? appState.bookmarkedRecordIds.includes(recordId) : undefined;

  const onBack = () => {
    logFirebaseEvent('AUDIO_PLAYER_chevron_left_rounded_ICN_ON');
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };

  const onBookmark = async () => {
    logFirebaseEvent('AUDIO_PLAYER_bookmarkIconButton_ON_TAP');
    logFirebaseEvent('bookmarkIconButton_update_app_state');
    appState.addToBookmarkedRecordIds(recordId);
    safeSetState();
    logFirebaseEvent('bookmarkIconButton_lottie_animation');
    if (heartFallAnimController.isDisposed) return;
    await heartFallAnimController.forward(0);
    heartFallAnimController.reset();
  };

  const onUnbookmark = () => {
    logFirebaseEvent('AUDIO_PLAYER_unbookmarkIconButton_ON_TAP');
    logFirebaseEvent('unbookmarkIconButton_update_app_state');
    appState.removeFromBookmarkedRecordIds(recordId);
    safeSetState();
  };

  const layer = { position: 'absolute', left: 0, width: '100%', pointerEvents: 'none' } as const;
  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100dvh', background: theme.primaryBackground }}
    >
      <PlayerTitleBar
        background={theme.primaryBackground}
        title={recordDoc?.title ?? ''}
        author={recordDoc?.author ?? ''}
        bookmarked={bookmarked}
        heartColor={notBookmarkedHeartColor}
        onBack={onBack}
        onBookmark={onBookmark}
        onUnbookmark={onUnbookmark}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          minHeight: 48,
          padding: '0 14px',
          background: theme.primaryBackground,
          position: 'relative',
          zIndex: 1,
        }}
      >
        <KivoIconButton
          icon={{ glyph: RepeatRounded, size: 26, color: repeat ? '#ffd479' : theme.primaryText }}
          ariaLabel="Kartoti"
          ariaPressed={repeat}
          buttonSize={44}
          borderRadius={22}
          onPressed={onRepeat}
        />
        {queuePosition ? (
          <p
            data-testid="play-all-position"
            style={{ ...theme.bodyMedium.override({ fontSize: 14, color: theme.secondaryText }).css, margin: 0, ...centred }}
          >
            {queuePosition.number} iš {queuePosition.count}
          </p>
        ) : null}
        <SleepTimerButton color={theme.primaryText} onPressed={onSleepTimer} />
      </div>
      <main style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div style={{ ...layer, top: 0, height: 200 }}>
          <VectorAnimation
            path="assets/jsons/heart_fall_anim.json"
            width="100%"
            height={200}
            controller={heartFallAnimController}
            onLoaded={(durationMs) => takeDuration(heartFallAnimController, durationMs)}
          />
        </div>
        <div style={{ ...layer, bottom: 0, height: screen.height }}>
          <VectorAnimation path="assets/jsons/blob2_grey_lottie.json" width="100%" height={screen.height} reverse />
        </div>
        {/* Bubbles rising out of the strip fade instead of being cut off at its top. */}
        <div style={{ ...layer, bottom: 0, height: 130, maskImage: 'linear-gradient(to bottom, transparent, #000 45%)' }}>
          <VectorAnimation path="assets/jsons/blur_bubble_anim.json" width="100%" height={130} />
        </div>
        <div
          style={{
            position: 'relative',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '30px 0',
            boxSizing: 'border-box',
          }}
        >
          {recordDoc ? <RecordPicture key={recordDoc.imageUrl} imageUrl={recordDoc.imageUrl} title={recordDoc.title} /> : null}
          <div style={{ width: 'calc(100% - 50px)', height: 200, marginTop: 60, flex: 'none' }}>
            {closed ? null : recordDoc ? (
              <AudioSliderPlayer
                key={recordDoc.contentUrl}
                width={screen.width}
                height={200}
                audioUrl={recordDoc.contentUrl}
                audioTitle={recordDoc.title}
                audioArtist={recordDoc.author}
                audioImageUrl={recordDoc.imageUrl}
                onPlayer={setPlayer}
              />
            ) : (
              <AudioSliderLoadingView width={screen.width} height={200} />
            )}
          </div>
        </div>
      </main>
      <NightVeil shown={veiled} />
    </div>
  );
}
