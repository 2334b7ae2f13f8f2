// The settings page's line of the night look: by itself (the phone's wish and the
// evening hours), always or never. The choice is kept in the app state and takes
// effect on every page at once.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import { useKVAppState, type KVAppState, type NightLookSetting } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { KivoTheme } from '../../kivo/kivo_theme';
import { settingsCard, settingsLabel } from '../../kivo/settings_line';
import { nightLook } from '../../kivo/night_look';

export const NIGHT_LOOK_LABEL = 'NAKTINIS VAIZDAS';

export const nightLookChoices: readonly { value: NightLookSetting; text: string }[] = [
  { value: 'auto', text: 'AUTOMATIŠKAI' },
  { value: 'always', text: 'VISADA' },
  { value: 'never', text: 'NIEKADA' },
];

/** Keeps the choice and puts it into effect on every page. */
function keepChoice(appState: KVAppState, choice: NightLookSetting): void {
  appState.nightLook = choice;
  nightLook.setChoice(choice);
}

export function NightLookLine() {
  const theme = KivoTheme.of();
  const appState = useKVAppState();
  const [choice, setChoice] = useState<NightLookSetting>(appState.nightLook);
  const labelId = useId();
  const name = useId();

  const onChoose = (value: NightLookSetting) => {
    if (value === choice) return;
    logFirebaseEvent('SETTINGS_PAGE_PAGE_night_look_ON_TAP', { choice: value });
    logFirebaseEvent('night_look_update_app_state');
    setChoice(value);
    keepChoice(appState, value);
  };

  return (
    <Box
      data-testid="night-look-line"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        px: 2,
        py: 1.5,
        ...settingsCard,
      }}
    >
      <Box id={labelId} sx={settingsLabel(theme)}>
        {NIGHT_LOOK_LABEL}
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby={labelId}
        // A narrow screen (a large zoom) puts a choice that does not fit on the next line.
        sx={{ display: 'flex', flexWrap: 'wrap', borderRadius: '12px', border: '1px solid rgba(255, 255, 255, 0.45)', overflow: 'hidden' }}
      >
        {nightLookChoices.map(({ value, text }) => {
          const chosen = value === choice;
          return (
            <Box
              key={value}
              component="label"
              sx={{
                ...theme.titleSmall.override({ color: chosen ? theme.chosenChipLabel : theme.primaryText, fontSize: 14, fontWeight: 500 })
                  .css,
                position: 'relative',
                flex: '1 1 auto',
                minWidth: 0,
                minHeight: 44,
                // A choice alone on a line that is still too narrow breaks its word rather than lose letters.
                overflowWrap: 'anywhere',
                px: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                cursor: 'pointer',
                backgroundColor: chosen ? theme.chosenChip : 'transparent',
                // The radio itself is see-through over the whole segment, which shows the keyboard's focus.
                '&:has(input:focus-visible)': { outline: `2px solid ${theme.primaryText}`, outlineOffset: -4 },
              }}
            >
              <input
                type="radio"
                name={name}
                value={value}
                checked={chosen}
                onChange={() => onChoose(value)}
                style={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: 1,
                  width: '100%',
                  height: '100%',
                  margin: 0,
                  opacity: 0,
                  cursor: 'pointer',
                }}
              />
              {text}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
