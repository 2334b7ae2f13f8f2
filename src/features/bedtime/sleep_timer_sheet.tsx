// The moon button of a player, the countdown beside it while the timer runs,
// and the small sheet it opens: 5 to 90 minutes, the end of the record, or off,
// each a button of the kit. While no timer runs, the last choice is offered again:
// marked and focused, never started by itself.
// The sheet is an entry of the page stack, so that back closes it.
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useKVAppState, type KVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { KivoBottomSheet, sheetPanelStyle } from '../../kivo/kivo_bottom_sheet';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { KivoTheme } from '../../kivo/kivo_theme';
import { EdgeInsets, KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import type { KVNavigator, ModalRenderProps } from '../../kivo/nav/nav';
import { formatCountdown, SLEEP_MINUTES, sleepTimer, type SleepChoice } from './sleep_timer';

export const SLEEP_TIMER_TITLE = 'Miego laikmatis';
/** The mark of the last choice, offered again. */
export const LAST_CHOICE_MARK = 'praėjusį kartą';

interface SheetOption {
  label: string;
  /** The option's control name in its events: "SLEEP_TIMER_COMP_<name>_ON_TAP", then "<name>_<step>". */
  eventKey: string;
  choice: SleepChoice | undefined;
}

const options: SheetOption[] = [
  ...SLEEP_MINUTES.map((minutes) => ({
    label: `${minutes} MIN.`,
    eventKey: `${minutes}_min`,
    choice: { kind: 'minutes', minutes } as const,
  })),
  { label: 'IKI PABAIGOS', eventKey: 'record_end', choice: { kind: 'recordEnd' } },
  { label: 'IŠJUNGTI', eventKey: 'off', choice: undefined },
];

/** Kept on the phone, to be offered again the next night. */
function rememberSleepChoice(appState: KVAppState, choice: SleepChoice): void {
  appState.lastSleepChoice = choice;
}

function sameChoice(a: SleepChoice | undefined, b: SleepChoice | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.kind === 'minutes' && b.kind === 'minutes') return a.minutes === b.minutes;
  return a.kind === b.kind;
}

// Three columns while each holds its label at full size; one on a narrow screen
// (a large text setting or a zoomed page), where the sheet scrolls instead.
const optionGrid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(max(96px, 30%), 1fr))',
  gap: 10,
};

/**
 * One option's place in the grid. Its button reports whether it is the running
 * choice (aria-pressed), which the kit's button takes no property for; "off" is no state.
 * The last choice, offered again, carries its mark as the button's description and takes the focus.
 */
function OptionCell({
  pressed,
  wide,
  markId,
  children,
}: {
  pressed: boolean | undefined;
  wide: boolean;
  /** The id of the last choice's mark, on that option only. */
  markId?: string;
  children: ReactNode;
}) {
  const cell = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const button = cell.current?.querySelector('button');
    if (!button) return;
    if (pressed === undefined) button.removeAttribute('aria-pressed');
    else button.setAttribute('aria-pressed', String(pressed));
    if (markId === undefined) button.removeAttribute('aria-describedby');
    else button.setAttribute('aria-describedby', markId);
  });
  const offered = markId !== undefined;
  useEffect(() => {
    if (offered) cell.current?.querySelector('button')?.focus();
  }, [offered]);
  return (
    <div ref={cell} style={{ gridColumn: wide ? '1 / -1' : undefined, minWidth: 0, position: 'relative' }}>
      {children}
    </div>
  );
}

export function SleepTimerSheet({ close, labelId }: { close: (value?: unknown) => void; labelId: string }) {
  const theme = KivoTheme.of();
  const appState = useKVAppState();
  const markId = useId();
  useSyncExternalStore(sleepTimer.subscribe, sleepTimer.getSnapshot);
  const running = sleepTimer.choice;
  // Last night's choice, while nothing runs: offered, not started.
  const offered = running ? undefined : appState.lastSleepChoice;

  const choose = (option: SheetOption) => {
    logFirebaseEvent(`SLEEP_TIMER_COMP_${option.eventKey}_ON_TAP`);
    logFirebaseEvent(`${option.eventKey}_update_app_state`);
    if (option.choice) {
      sleepTimer.start(option.choice);
      rememberSleepChoice(appState, option.choice);
    } else {
      sleepTimer.stop();
    }
    logFirebaseEvent(`${option.eventKey}_close_dialog_drawer_etc`);
    close();
  };

  const button = (chosen: boolean): KVButtonOptions => ({
    textStyle: theme.bodyMedium.override({ color: chosen ? theme.chosenChipLabel : theme.primaryText, fontSize: 16, fontWeight: 500 }),
    width: Number.POSITIVE_INFINITY,
    height: 48,
    padding: EdgeInsets.symmetric({ horizontal: 8 }),
    color: chosen ? theme.chosenChip : 'rgba(255, 255, 255, 0.08)',
    borderRadius: 12,
    borderSide: { color: 'rgba(255, 255, 255, 0.45)', width: 1 },
  });

  return (
    <div
      data-testid="sleep-timer-sheet"
      style={{
        ...sheetPanelStyle(theme.dialogBackground),
        padding: '18px 20px calc(env(safe-area-inset-bottom, 0px) + 20px)',
      }}
    >
      <h2
        id={labelId}
        style={{
          ...theme.titleSmall.override({ color: theme.primaryText, fontSize: 18, fontWeight: 600, letterSpacing: 1 }).css,
          textAlign: 'center',
          margin: '0 0 14px',
        }}
      >
        {SLEEP_TIMER_TITLE}
      </h2>
      <div style={optionGrid}>
        {options.map((option) => {
          const chosen = option.choice !== undefined && sameChoice(option.choice, running);
          const isOffered = option.choice !== undefined && sameChoice(option.choice, offered);
          return (
            <OptionCell
              key={option.eventKey}
              pressed={option.choice === undefined ? undefined : chosen}
              wide={option.choice === undefined}
              markId={isOffered ? markId : undefined}
            >
              <KVButton text={option.label} onPressed={() => choose(option)} options={button(chosen)} />
              {isOffered ? (
                <span
                  id={markId}
                  data-testid="last-sleep-choice"
                  style={{
                    ...theme.bodyMedium.override({ color: theme.chosenChipLabel, fontSize: 11, fontWeight: 600 }).css,
                    position: 'absolute',
                    top: -8,
                    left: '50%',
                    transform: 'translateX(-50%)',
                    padding: '0 6px',
                    borderRadius: 8,
                    background: theme.chosenChip,
                    whiteSpace: 'nowrap',
                    lineHeight: '16px',
                    pointerEvents: 'none',
                  }}
                >
                  {LAST_CHOICE_MARK}
                </span>
              ) : null}
            </OptionCell>
          );
        })}
      </div>
    </div>
  );
}

export function SleepTimerSheetModal({ open, close }: ModalRenderProps) {
  const labelId = useId();
  return (
    <KivoBottomSheet open={open} onClose={() => close()} labelledBy={labelId} paperStyle={{ maxWidth: 560, margin: '0 auto' }}>
      <SleepTimerSheet close={close} labelId={labelId} />
    </KivoBottomSheet>
  );
}

export function showSleepTimerSheet(nav: KVNavigator): Promise<unknown> {
  return nav.showModal((props) => <SleepTimerSheetModal {...props} />);
}

/** The moon button; while the timer runs, what is left beside it. */
export function SleepTimerButton({ color, onPressed }: { color: string; onPressed: () => void }) {
  const theme = KivoTheme.of();
  useSyncExternalStore(sleepTimer.subscribe, sleepTimer.getSnapshot);
  const remaining = sleepTimer.remainingMs();
  const running = sleepTimer.choice !== undefined;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <KivoIconButton
        icon={{ glyph: BedtimeRounded, size: 26, color: running ? '#ffd479' : color }}
        ariaLabel={SLEEP_TIMER_TITLE}
        buttonSize={44}
        borderRadius={22}
        onPressed={onPressed}
      />
      {running ? (
        <span
          role="timer"
          data-testid="sleep-countdown"
          style={{ ...theme.bodyMedium.override({ color: '#ffd479', fontSize: 14, fontWeight: 500 }).css, minWidth: 36 }}
        >
          {remaining === undefined ? '…' : formatCountdown(remaining)}
        </span>
      ) : null}
    </div>
  );
}
