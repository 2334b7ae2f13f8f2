// The settings page's line of the volume limit: a slider from 50 % to 100 % in
// steps of ten, 100 % being no limit. The choice is kept once the slider is let go.
// The hint stands above the slider, so that a tap beside the fields above lands on no control.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { useKVAppState, VOLUME_LIMIT_MAX_PERCENT, VOLUME_LIMIT_MIN_PERCENT } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { KivoTheme } from '../../kivo/kivo_theme';
import { settingsCard, settingsHint, settingsLabel } from '../../kivo/settings_line';
import { setVolumeLimit, VOLUME_LIMIT_STEP_PERCENT } from './volume_limit';

export const VOLUME_LIMIT_LABEL = 'GARSO RIBA';
export const VOLUME_LIMIT_SLIDER_NAME = 'Garso riba';
// The number keeps its sign on its line.
export const VOLUME_LIMIT_HINT = 'Kiek garsiausiai gali skambėti įrašai; 100\u00a0% – be ribos.';

/** "60 %"; the top of the scale says that it is no limit. */
export function volumeLimitText(percent: number): string {
  return percent >= VOLUME_LIMIT_MAX_PERCENT ? `${percent} % (be ribos)` : `${percent} %`;
}

export function VolumeLimitLine() {
  const theme = KivoTheme.of();
  const appState = useKVAppState();
  const [percent, setPercent] = useState(appState.volumeLimitPercent);
  const hintId = useId();

  const onLetGo = (value: number) => {
    // A tap on the value already kept changes nothing.
    if (value === appState.volumeLimitPercent) return;
    logFirebaseEvent('SETTINGS_PAGE_PAGE_volume_limit_ON_TAP');
    logFirebaseEvent('volume_limit_update_app_state');
    setVolumeLimit(appState, value);
  };

  return (
    <Box
      data-testid="volume-limit-line"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        px: 2,
        pt: 1.5,
        pb: 1,
        ...settingsCard,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
        <Box sx={settingsLabel(theme)}>{VOLUME_LIMIT_LABEL}</Box>
        <Box data-testid="volume-limit-value" aria-hidden sx={theme.bodyMedium.override({ color: theme.primaryText, fontWeight: 500 }).css}>
          {volumeLimitText(percent)}
        </Box>
      </Box>
      <Box id={hintId} sx={settingsHint(theme)}>
        {VOLUME_LIMIT_HINT}
      </Box>
      <Box sx={{ px: 1.5 }}>
        <Slider
          value={percent}
          min={VOLUME_LIMIT_MIN_PERCENT}
          max={VOLUME_LIMIT_MAX_PERCENT}
          step={VOLUME_LIMIT_STEP_PERCENT}
          marks
          aria-label={VOLUME_LIMIT_SLIDER_NAME}
          slotProps={{ input: { 'aria-describedby': hintId } }}
          getAriaValueText={volumeLimitText}
          onChange={(_, value) => setPercent(value)}
          onChangeCommitted={(_, value) => onLetGo(value)}
          sx={{ color: theme.primaryText, py: 1.5 }}
        />
      </Box>
    </Box>
  );
}
