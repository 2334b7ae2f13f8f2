// The bedtime row under a player's title bar: repeat at its start where the page
// offers it, the record's place in play-all in the middle, the sleep timer at its end.
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { KivoTheme } from '../../kivo/kivo_theme';
import type { BedtimePlayback } from './bedtime_playback';
import { RepeatChoice } from './repeat_choice';
import { SleepTimerButton } from './sleep_timer_sheet';

const repeatOnColor = '#ffd479';

export function BedtimeRow({ bedtime, background }: { bedtime: BedtimePlayback; background: string }) {
  const theme = KivoTheme.of();
  const { repeat, queuePosition } = bedtime;
  return (
    // Three columns: the place in play-all stays in the middle of the row whatever
    // the width of the buttons at its ends, and moves aside rather than under them on a narrow screen.
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        justifyItems: 'start',
        columnGap: 8,
        minHeight: 48,
        padding: '0 14px',
        background,
        position: 'relative',
        zIndex: 1,
      }}
    >
      {repeat === undefined ? (
        <span />
      ) : bedtime.repeatOffersList ? (
        <RepeatChoice setting={repeat} color={theme.primaryText} onColor={repeatOnColor} onPressed={bedtime.toggleRepeat} />
      ) : (
        <KivoIconButton
          icon={{ glyph: RepeatRounded, size: 26, color: repeat !== 'off' ? repeatOnColor : theme.primaryText }}
          ariaLabel="Kartoti"
          ariaPressed={repeat !== 'off'}
          buttonSize={44}
          borderRadius={22}
          onPressed={bedtime.toggleRepeat}
        />
      )}
      {queuePosition ? (
        <p
          data-testid="play-all-position"
          style={{
            ...theme.bodyMedium.override({ fontSize: theme.secondarySize(14), color: theme.secondaryText }).css,
            margin: 0,
            whiteSpace: 'nowrap',
          }}
        >
          {queuePosition.number} iš {queuePosition.count}
        </p>
      ) : (
        <span />
      )}
      <div style={{ justifySelf: 'end' }}>
        <SleepTimerButton color={theme.primaryText} onPressed={() => void bedtime.openSleepTimer()} />
      </div>
    </div>
  );
}
