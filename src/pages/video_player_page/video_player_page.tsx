// VideoPlayerPage plays one video record on a black page: title bar with the
// bookmark heart, a dimmed still strip of hearts at the top, and the video in the
// middle, which starts by itself. It counts the play once drawn with its record.
// Its bedtime controls: the sleep timer, the night veil, and the place of
// the record in play-all. A long video left before its end offers its place
// again under the bedtime row.
import { useEffect, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import type { RecordsRecord } from '../../backend/schema/records_record';
import { PlayerTitleBar } from '../../custom_code/widgets/player_title_bar';
import { BedtimeRow, NightVeil, useBedtimePlayback } from '../../features/bedtime';
import { ResumeOffer, useResumeOffer } from '../../features/resume';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { useScreenSize } from '../../kivo/screen_size';
import { useAfterFirstFrameWithRecord, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KivoVideoPlayer } from '../../kivo/kivo_video_player/kivo_video_player';
import { safePop, useNav } from '../../kivo/nav/nav';
import { useWhenPageCloses } from '../../kivo/page_lifetime';
import { platform } from '../../platform';
import type { VideoPlayer } from '../../platform/media';
import { VideoPlayerPageModel } from './video_player_page_model';

/**
 * Also the end colour of the gradient over the heart strip, so the strip fades into the page
 * without a visible edge.
 */
const black = '#000000';

export function VideoPlayerPage({ recordDoc }: { recordDoc?: RecordsRecord }) {
  const model = useCreateModel(VideoPlayerPageModel);
  useLogScreenView('VideoPlayerPage');
  const safeSetState = useSafeSetState();
  const appState = useKVAppState();
  const nav = useNav();

  useAfterFirstFrameWithRecord(recordDoc, (record) => void model.onPageLoad(record.id));

  // Popped: the video goes now, not when the closing animation has ended.
  const closed = useWhenPageCloses(() => model.dispose());

  const recordId = recordDoc?.id ?? '';
  const [player, setPlayer] = useState<VideoPlayer | undefined>(undefined);
  const bedtime = useBedtimePlayback(player, recordDoc?.id, nav, { eventPrefix: 'VIDEO_PLAYER', resumeAfterSheet: true });
  const resume = useResumeOffer(player, recordDoc?.id, { eventPrefix: 'VIDEO_PLAYER', atRest: bedtime.atRest });

  // The prepared video goes on the lock screen, and the page follows its state.
  useEffect(() => {
    if (!player || !recordDoc) return;
    player.describe({ title: recordDoc.title, artist: recordDoc.author, artworkUrl: recordDoc.imageUrl || undefined });
    return player.onChange(() => safeSetState());
  }, [player, recordDoc, safeSetState]);

  const bookmarked = recordDoc ? appState.bookmarkedRecordIds.includes(recordId) : undefined;

  const onBack = () => {
    logFirebaseEvent('VIDEO_PLAYER_chevron_left_rounded_ICN_ON');
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };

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

  const theme = KivoTheme.of();
  const screen = useScreenSize();
  const { VectorAnimation } = platform().media;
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
      <BedtimeRow bedtime={bedtime} background={black} />
      <ResumeOffer offer={resume} background={black} />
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
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            filter: theme.pictureFilter,
          }}
        >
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
      <NightVeil shown={bedtime.veiled} />
    </div>
  );
}
