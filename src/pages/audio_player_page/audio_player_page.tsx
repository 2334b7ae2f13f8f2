// AudioPlayerPage plays one audio record: its title, author and picture over
// animated backgrounds, the AudioSliderPlayer, and the bookmark heart. It counts
// the play once it has been drawn with its record. Its bedtime controls:
// repeat, the sleep timer, the night veil, and the place of the record in play-all.
// At rest (veiled or hidden) its animations and refreshes stand still.
// A long record left before its end offers its place again under the bedtime row.
import { useEffect, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { AudioSliderLoadingView, AudioSliderPlayer } from '../../custom_code/widgets/audio_slider_player';
import { BedtimeRow, NightVeil, useBedtimePlayback } from '../../features/bedtime';
import { ResumeOffer, useResumeOffer } from '../../features/resume';
import { assetUrl } from '../../platform/asset_url';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { PlayerTitleBar } from '../../custom_code/widgets/player_title_bar';
import { usePageOwned, useWhenPageCloses } from '../../kivo/page_lifetime';
import { useScreenSize } from '../../kivo/screen_size';
import { AnimationController, displayFrames } from '../../kivo/kivo_animations';
import { useAfterFirstFrameWithRecord, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import { safePop, useNav } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/media';
import { AudioPlayerPageModel } from './audio_player_page_model';

const notBookmarkedHeartColor = argbToCss(0xffbcbcbc);
const errorImage = assetUrl('assets/images/error_image.jpg');

/** The heart fall runs as long as its file: the controller learns the length once the file has loaded. */
function takeDuration(controller: AnimationController, durationMs: number): void {
  // The file may finish loading after the page has closed, when the controller is already
  // disposed.
  if (!controller.isDisposed) controller.durationMs = durationMs;
}

// The picture above the player; on a phone turned sideways, beside it. The page
// grows with what it holds, so that where the screen is too short (a large text
// setting, a zoomed page) it scrolls instead of cutting anything off.
// The picture is 300 square, smaller where the screen leaves less room beside or
// under the title bar, the bedtime row and the player.
const stageCss = `
.kv-audio-stage { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 60px; padding: 30px 0; }
.kv-audio-picture { --size: min(300px, calc(100vw - 50px), max(120px, calc(100dvh - 438px))); }
.kv-audio-controls { width: calc(100% - 50px); }
@media (orientation: landscape) and (max-height: 560px) {
  .kv-audio-stage { flex-direction: row; gap: 40px; padding: 20px 25px; }
  .kv-audio-picture { --size: min(300px, 40vw, max(120px, calc(100dvh - 160px))); }
  .kv-audio-controls { width: min(420px, 50vw); }
}
`;

/** The record's picture, or the error picture when it cannot be loaded. */
function RecordPicture({ imageUrl, title }: { imageUrl: string; title: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = imageUrl === '' || failedUrl === imageUrl;
  return (
    <div
      className="kv-audio-picture"
      style={{
        width: 'var(--size)',
        height: 'var(--size)',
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
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', filter: KivoTheme.of().pictureFilter }}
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
  const closed = useWhenPageCloses(() => model.dispose());

  const recordId = recordDoc?.id ?? '';
  const [player, setPlayer] = useState<AudioPlayer | undefined>(undefined);
  const bedtime = useBedtimePlayback(player, recordDoc?.id, nav, {
    eventPrefix: 'AUDIO_PLAYER',
    repeat: true,
    keepsScreenOn: true,
  });

  const { atRest } = bedtime;
  const resume = useResumeOffer(player, recordDoc?.id, { eventPrefix: 'AUDIO_PLAYER', atRest });
  useEffect(() => model.setAtRest(atRest), [model, atRest]);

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
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: theme.primaryBackground }}
    >
      <style>{stageCss}</style>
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
      <BedtimeRow bedtime={bedtime} background={theme.primaryBackground} />
      <ResumeOffer offer={resume} background={theme.primaryBackground} />
      <main style={{ position: 'relative', flex: '1 0 auto', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <div style={{ ...layer, top: 0, height: 200 }}>
          <VectorAnimation
            path="assets/jsons/heart_fall_anim.json"
            width="100%"
            height={200}
            controller={heartFallAnimController}
            onLoaded={(durationMs) => takeDuration(heartFallAnimController, durationMs)}
          />
        </div>
        <div style={{ ...layer, bottom: 0, height: screen.height, filter: theme.decorationFilter }}>
          <VectorAnimation path="assets/jsons/blob2_grey_lottie.json" width="100%" height={screen.height} reverse paused={atRest} />
        </div>
        {/* Bubbles rising out of the strip fade instead of being cut off at its top. */}
        <div
          style={{
            ...layer,
            bottom: 0,
            height: 130,
            maskImage: 'linear-gradient(to bottom, transparent, #000 45%)',
            filter: theme.decorationFilter,
          }}
        >
          <VectorAnimation path="assets/jsons/blur_bubble_anim.json" width="100%" height={130} paused={atRest} />
        </div>
        <div className="kv-audio-stage" style={{ position: 'relative', flex: 1, boxSizing: 'border-box' }}>
          {recordDoc ? <RecordPicture key={recordDoc.imageUrl} imageUrl={recordDoc.imageUrl} title={recordDoc.title} /> : null}
          <div className="kv-audio-controls" style={{ height: 200, flex: 'none' }}>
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
                atRest={atRest}
              />
            ) : (
              <AudioSliderLoadingView width={screen.width} height={200} />
            )}
          </div>
        </div>
      </main>
      <NightVeil shown={bedtime.veiled} />
    </div>
  );
}
