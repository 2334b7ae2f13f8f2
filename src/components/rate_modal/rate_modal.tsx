// The rating prompt. Either answer closes it and stops it for good; "Taip" also
// opens the app's listing in the store, once an adult has passed the parental gate. The home page shows it as a dialog entry
// of the page stack, so closing it is a pop.
import Dialog from '@mui/material/Dialog';
import { useId } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import { launchURL } from '../../kivo/kivo_util';
import { EdgeInsets, KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import type { KVNavigator, ModalRenderProps } from '../../kivo/nav/nav';
import { useNav } from '../../kivo/nav/nav';
import { useKVAppState } from '../../app_state';
import { openBehindParentalGate } from '../../features/parental_gate';
import { RateModalModel } from './rate_modal_model';

export const RATE_QUESTION = 'PATINKA TOVRA? ĮVERTINKITE MUS 😊';

function answerButton(color: string): KVButtonOptions {
  const theme = KivoTheme.of();
  return {
    textStyle: theme.titleSmall.override({ color: theme.primaryText, fontSize: 16, fontWeight: 500 }),
    height: 40,
    padding: EdgeInsets.symmetric({ horizontal: 24 }),
    color,
    borderRadius: 8,
  };
}

export function RateModal({ labelId }: { labelId?: string }) {
  const model = useCreateModel(RateModalModel);
  const nav = useNav();
  const appState = useKVAppState();
  const safeSetState = useSafeSetState();
  const theme = KivoTheme.of();

  const onLike = async () => {
    logFirebaseEvent('RATE_MODAL_COMP_rate_like_ON_TAP');
    logFirebaseEvent('rate_like_close_dialog_drawer_etc');
    nav.pop();
    logFirebaseEvent('rate_like_update_app_state');
    model.rememberAnswer(appState);
    safeSetState();
    logFirebaseEvent('rate_like_launch_u_r_l');
    // The store is outside the app: an adult answers the gate first. A store that
    // cannot be opened fails after the answer has been kept: nothing more to show.
    await openBehindParentalGate(nav, launchURL);
  };

  const onDislike = () => {
    logFirebaseEvent('RATE_MODAL_COMP_rate_dislike_ON_TAP');
    logFirebaseEvent('rate_dislike_close_dialog_drawer_etc');
    nav.pop();
    logFirebaseEvent('rate_dislike_update_app_state');
    model.rememberAnswer(appState);
    safeSetState();
  };

  return (
    <div
      data-testid="rate-modal"
      style={{
        boxSizing: 'border-box',
        // 150 high and 30 in from each side on a phone; on a narrow screen (a large zoom) it grows to hold its text and buttons.
        minHeight: 150,
        padding: '12px 0',
        margin: '0 min(30px, 8vw)',
        borderRadius: 10,
        background: theme.dialogBackground,
        border: '1px solid rgba(255, 255, 255, 0.18)',
        boxShadow: '0 18px 40px rgba(10, 20, 30, 0.35)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <p
        id={labelId}
        style={{
          ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 14, fontWeight: 500, letterSpacing: 0.4 }).css,
          margin: '0 20px',
          textAlign: 'center',
          textWrap: 'balance',
        }}
      >
        {RATE_QUESTION}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 50, rowGap: 12, marginTop: 25 }}>
        <KVButton text="Taip" onPressed={onLike} options={answerButton(theme.accent2)} />
        <KVButton text="Ne" onPressed={onDislike} options={answerButton(argbToCss(0x5eeeeeee))} />
      </div>
    </div>
  );
}

/** The prompt as a dialog entry: centred, see-through, flat and edge to edge; a tap outside pops it. */
export function RateModalDialog({ open, close }: ModalRenderProps) {
  const labelId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      maxWidth={false}
      fullWidth
      aria-labelledby={labelId}
      slotProps={{
        paper: { elevation: 0, sx: { background: 'transparent', boxShadow: 'none', margin: 0, width: '100%', maxWidth: 'none' } },
      }}
    >
      <div onPointerDown={unfocusOnOutsideTap}>
        <RateModal labelId={labelId} />
      </div>
    </Dialog>
  );
}

/** Shows the prompt; settles once it has closed, by an answer or a tap outside. */
export function showRateModal(nav: KVNavigator): Promise<unknown> {
  return nav.showModal((props) => <RateModalDialog {...props} />);
}
