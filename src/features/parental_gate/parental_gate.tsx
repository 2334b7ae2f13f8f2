// The parental gate: before the app sends anyone to an outside address, an
// adult answers a product written in words, which a child who reads cannot work
// out at a glance. A right answer opens the address from within the tap (a browser
// opens a new window only while it handles a tap). A wrong one says so and leaves
// one more try; a second wrong one closes the gate and nothing opens.
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState, type FormEvent } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import { EdgeInsets, KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import type { KVNavigator, ModalRenderProps } from '../../kivo/nav/nav';

/** The numbers the question multiplies, as words. */
export const NUMBER_WORDS: Record<number, string> = {
  4: 'keturi',
  5: 'penki',
  6: 'šeši',
  7: 'septyni',
  8: 'aštuoni',
  9: 'devyni',
};

/** What the gate says after a first wrong answer. */
export const WRONG_ANSWER_TEXT = 'Neteisingai. Pabandykite dar kartą.';

export interface GateQuestion {
  text: string;
  answer: number;
}

/** "Kiek bus septyni kart aštuoni?": two numbers from 4 to 9, drawn anew each time. */
export function gateQuestion(random: () => number = Math.random): GateQuestion {
  const factors = Object.keys(NUMBER_WORDS).map(Number);
  const pick = () => factors[Math.min(factors.length - 1, Math.floor(random() * factors.length))];
  const first = pick();
  const second = pick();
  return { text: `Kiek bus ${NUMBER_WORDS[first]} kart ${NUMBER_WORDS[second]}?`, answer: first * second };
}

/** Whether the typed text is the answer: digits only, spaces around them allowed. */
export function isRightAnswer(typed: string, question: GateQuestion): boolean {
  const trimmed = typed.trim();
  return /^\d{1,3}$/.test(trimmed) && Number(trimmed) === question.answer;
}

interface ParentalGateProps extends ModalRenderProps {
  question: GateQuestion;
  /** Runs inside the tap on a right answer. */
  onPassed: () => void;
}

function gateButton(color: string): KVButtonOptions {
  const theme = KivoTheme.of();
  return {
    textStyle: theme.titleSmall.override({ color: theme.primaryText, fontSize: 16, fontWeight: 500 }),
    height: 44,
    padding: EdgeInsets.symmetric({ horizontal: 22 }),
    color,
    borderRadius: 8,
  };
}

export function ParentalGateDialog({ open, close, question, onPassed }: ParentalGateProps) {
  const titleId = useId();
  const [typed, setTyped] = useState('');
  const [wrongOnce, setWrongOnce] = useState(false);
  const answerField = useRef<HTMLInputElement>(null);
  const theme = KivoTheme.of();

  const onAnswer = () => {
    logFirebaseEvent('PARENTAL_GATE_COMP_answer_ON_TAP');
    // An empty field is no answer (the second tap of a double tap on a wrong one finds
    // it so): the tap only takes the keyboard back to the field, as a wrong answer does.
    if (typed.trim().length === 0) {
      answerField.current?.focus();
      return;
    }
    const right = isRightAnswer(typed, question);
    if (!right && !wrongOnce) {
      logFirebaseEvent('answer_update_page_state');
      setWrongOnce(true);
      setTyped('');
      answerField.current?.focus();
      return;
    }
    logFirebaseEvent('answer_close_dialog_drawer_etc');
    close(right);
    if (!right) return;
    logFirebaseEvent('answer_launch_u_r_l');
    onPassed();
  };

  // The keyboard's enter key answers as "TĘSTI" does.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    onAnswer();
  };

  const onCancel = () => {
    logFirebaseEvent('PARENTAL_GATE_COMP_cancel_ON_TAP');
    logFirebaseEvent('cancel_close_dialog_drawer_etc');
    close(false);
  };

  return (
    <Dialog
      open={open}
      onClose={() => close(false)}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            background: theme.dialogBackground,
            border: '1px solid rgba(255, 255, 255, 0.18)',
            borderRadius: '10px',
            margin: '0 24px',
            width: 'calc(100% - 48px)',
            maxWidth: 360,
          },
        },
      }}
    >
      <form onSubmit={onSubmit} data-testid="parental-gate" style={{ padding: '22px 22px 20px', color: theme.primaryText }}>
        <h2
          id={titleId}
          style={{ ...theme.titleSmall.override({ color: theme.primaryText, fontSize: 18, fontWeight: 600 }).css, margin: '0 0 6px' }}
        >
          Klausimas suaugusiems
        </h2>
        <p style={{ ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 14 }).css, margin: '0 0 16px' }}>
          Norėdami tęsti, atsakykite į klausimą.
        </p>
        <p style={{ ...theme.bodyMedium.override({ color: theme.primaryText, fontSize: 17, fontWeight: 500 }).css, margin: '0 0 12px' }}>
          {question.text}
        </p>
        <TextField
          label="Atsakymas"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          inputRef={answerField}
          autoFocus
          fullWidth
          error={wrongOnce}
          helperText={wrongOnce ? WRONG_ANSWER_TEXT : undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 3 },
            // Said once, as it appears.
            formHelperText: { role: 'alert' },
          }}
          sx={{
            '& .MuiInputBase-root': { color: theme.primaryText, background: 'rgba(255, 255, 255, 0.08)' },
            '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': { color: theme.primaryText },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.6)' },
            '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#ffc27a' },
            '& .MuiFormHelperText-root.Mui-error': {
              ...theme.bodyMedium.override({ color: '#ffc27a', fontSize: 14, fontWeight: 500 }).css,
              margin: '8px 0 0',
            },
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
          <KVButton text="ATŠAUKTI" onPressed={onCancel} options={gateButton(argbToCss(0x5eeeeeee))} />
          <KVButton text="TĘSTI" onPressed={onAnswer} options={gateButton(theme.accent2)} />
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Asks the gate's question; on a right answer runs `open` (which leaves the
 * app) inside the tap. Settles with whether it was passed.
 */
export async function openBehindParentalGate(
  nav: KVNavigator,
  open: () => Promise<void>,
  random: () => number = Math.random,
): Promise<boolean> {
  const question = gateQuestion(random);
  const onPassed = () => {
    open().catch((error: unknown) => console.error(String(error)));
  };
  const passed = await nav.showModal<boolean>((props) => <ParentalGateDialog {...props} question={question} onPassed={onPassed} />);
  return passed === true;
}
