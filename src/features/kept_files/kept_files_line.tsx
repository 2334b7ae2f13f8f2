// The settings page's line of the records kept on the phone: how many there are and
// how much they take, and a way to free the room, after a confirmation. The
// bookmarks themselves stay.
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { timesWord } from '../../components/library_tiles/record_tile';
import type { SnackBarMessenger } from '../../kivo/kivo_snack_bar';
import { KivoTheme } from '../../kivo/kivo_theme';
import { settingsCard, settingsHint, settingsLabel } from '../../kivo/settings_line';
import { EdgeInsets, KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import { platform } from '../../platform';
import { keptFiles } from './kept_files';
import { useKeptRecordIds } from './kept_files_view';

export const KEPT_LINE_LABEL = 'TELEFONE LAIKOMI ĮRAŠAI';
export const FREE_BUTTON_TEXT = 'ATLAISVINTI';
export const CONFIRM_TITLE = 'Ištrinti telefone laikomus įrašus?';
export const CONFIRM_TEXT = 'Įrašai liks tarp patinkančių, bet be interneto jų nebus galima paklausyti.';
export const FREED_TEXT = 'VIETA ATLAISVINTA';

/** "1 įrašas", "3 įrašai", "10 įrašų": the noun follows the number as "kartas" does. */
export function recordsCount(count: number): string {
  // The word timesWord returns serves as the key: 21 gives "kartą" and so "21 įrašas", while 11
  // gives "kartų" and so "11 įrašų". The rules for the endings live in timesWord, so both nouns
  // change together.
  const ending = { kartą: 'įrašas', kartus: 'įrašai', kartų: 'įrašų' }[timesWord(count)];
  return `${count} ${ending}`;
}

/**
 * Writes a decimal comma and at most one digit after it; a whole number gets none, so 0 is "0" and
 * not "0,0".
 */
const decimal = new Intl.NumberFormat('lt-LT', { maximumFractionDigits: 1 });

/** A size in the units a person reads: "0 MB", "12,4 MB", "1,2 GB". */
export function sizeText(bytes: number): string {
  // The units are binary: 13 000 000 bytes are about 12.398 MB, written "12,4 MB". From 1024 MB up
  // the figure is divided once more: 1.25 × 1024³ bytes are 1280 MB, then 1.25, written "1,3 GB".
  const megabytes = bytes / (1024 * 1024);
  return megabytes >= 1024 ? `${decimal.format(megabytes / 1024)} GB` : `${decimal.format(megabytes)} MB`;
}

/** The free room the browser gives the app, or undefined where it does not tell. */
function useFreeBytes(keptCount: number): number | undefined {
  const [free, setFree] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup lowers. An estimate that answers
    // after the count has changed or the line has gone is dropped, so it cannot overwrite a newer
    // figure.
    let current = true;
    // The async wrapper turns an error thrown straight from the platform call into a rejection,
    // which the catch below takes as well.
    const estimate = async () => platform().storage.estimate();
    // No figures leave the free room undefined, and the line then leaves its hint out. A usage
    // above the quota, say 120 of 100, gives 0 and not -20. A failed estimate keeps the value
    // shown before.
    estimate()
      .then((figures) => current && setFree(figures && Math.max(0, figures.quotaBytes - figures.usageBytes)))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [keptCount]);
  return free;
}

/**
 * Shows its message through the messenger it is handed and draws no snack bar host itself, so the
 * caller has to render one for that messenger.
 */
export function KeptFilesLine({ messenger }: { messenger: SnackBarMessenger }) {
  const theme = KivoTheme.of();
  // This subscription redraws the line when the kept records change. The total size is read from
  // keptFiles during that same render, with no subscription of its own.
  const kept = useKeptRecordIds();
  const free = useFreeBytes(kept.size);
  const [confirming, setConfirming] = useState(false);
  // The two ids tie the dialog to its heading and its text, so a screen reader announces both when
  // it opens.
  const titleId = useId();
  const textId = useId();

  // Only opens the confirmation; nothing is deleted before onConfirm runs.
  const onFree = () => {
    logFirebaseEvent('SETTINGS_PAGE_PAGE_free_kept_ON_TAP');
    logFirebaseEvent('free_kept_alert_dialog');
    setConfirming(true);
  };
  // Also serves as the dialog's onClose, so the escape key or a tap on the backdrop is logged just
  // as the "ATŠAUKTI" button is.
  const onCancel = () => {
    logFirebaseEvent('SETTINGS_PAGE_PAGE_free_kept_no_ON_TAP');
    logFirebaseEvent('free_kept_no_close_dialog_drawer_etc');
    setConfirming(false);
  };
  const onConfirm = async () => {
    logFirebaseEvent('SETTINGS_PAGE_PAGE_free_kept_yes_ON_TAP');
    logFirebaseEvent('free_kept_yes_close_dialog_drawer_etc');
    // Closed before the deletion is awaited, so the dialog does not stand open while files are
    // being removed.
    setConfirming(false);
    logFirebaseEvent('free_kept_yes_custom_action');
    // The message that the room is free waits for this; if it rejects, the lines after it do not
    // run and no message shows.
    await keptFiles.freeAll();
    logFirebaseEvent('free_kept_yes_show_snack_bar');
    messenger.clearSnackBars();
    messenger.showSnackBar(FREED_TEXT);
  };

  const freeButton: KVButtonOptions = {
    textStyle: theme.titleSmall.override({ color: theme.filledButtonLabel, fontSize: 14, fontWeight: 500 }),
    height: 40,
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    color: theme.filledButton,
    borderRadius: 12,
  };
  // freeButton is spread first, so the keys after it win: the dialog's buttons take over its
  // height of 40 and radius of 12 but set their own text style, padding and colour.
  const dialogButton = (textColor: string, color: string): KVButtonOptions => ({
    ...freeButton,
    textStyle: theme.titleSmall.override({ color: textColor, fontSize: 15, fontWeight: 500 }),
    padding: EdgeInsets.symmetric({ horizontal: 20 }),
    color,
  });
  // Goes by the number of records, not by their bytes; it both disables the button and dims it to
  // 0.55.
  const nothingKept = kept.size === 0;

  return (
    <Box
      data-testid="kept-files-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 2,
        px: 2,
        py: 1.5,
        ...settingsCard,
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Box sx={settingsLabel(theme)}>{KEPT_LINE_LABEL}</Box>
        <Box data-testid="kept-files-size" sx={theme.bodyMedium.override({ color: theme.primaryText }).css}>
          {`${recordsCount(kept.size)} · ${sizeText(keptFiles.totalBytes)}`}
        </Box>
        {free !== undefined && (
          <Box data-testid="free-room" sx={settingsHint(theme)}>
            {`Laisva vieta: ${sizeText(free)}`}
          </Box>
        )}
      </Box>
      {/* A KVButton is never disabled of itself: with nothing kept, its fieldset disables it. */}
      <fieldset
        disabled={nothingKept}
        style={{ flex: 'none', margin: 0, padding: 0, border: 'none', minWidth: 0, opacity: nothingKept ? 0.55 : 1 }}
      >
        <KVButton text={FREE_BUTTON_TEXT} onPressed={onFree} options={freeButton} />
      </fieldset>
      <Dialog
        open={confirming}
        onClose={onCancel}
        aria-labelledby={titleId}
        aria-describedby={textId}
        slotProps={{ paper: { sx: { borderRadius: '14px', backgroundColor: theme.dialogPaper, color: theme.primaryText, mx: 3 } } }}
      >
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box component="h2" id={titleId} sx={{ ...theme.titleSmall.override({ fontSize: 18, fontWeight: 600 }).css, m: 0 }}>
            {CONFIRM_TITLE}
          </Box>
          <Box component="p" id={textId} sx={{ ...theme.bodyMedium.css, m: 0 }}>
            {CONFIRM_TEXT}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <KVButton text="ATŠAUKTI" onPressed={onCancel} options={dialogButton(theme.primaryText, 'transparent')} />
            <KVButton text="IŠTRINTI" onPressed={onConfirm} options={dialogButton(theme.filledButtonLabel, theme.filledButton)} />
          </Box>
        </Box>
      </Dialog>
    </Box>
  );
}
