// The parental gate: before the app sends anyone to an outside address, an
// adult answers a sum written in words, which a small child cannot read. A
// right answer opens the address from within the tap (a browser opens a new
// window only while it handles a tap); a wrong one closes the gate and nothing opens.
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import { useId, useState, type FormEvent } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { argbToCss, KivoTheme } from '../../kivo/kivo_theme';
import type { KVNavigator, ModalRenderProps } from '../../kivo/nav/nav';

/** The numbers the question uses, as words. */
export const NUMBER_WORDS: Record<number, string> = {
  2: 'du',
  3: 'trys',
  4: 'keturi',
  5: 'penki',
  6: 'šeši',
  7: 'septyni',
  8: 'aštuoni',
  9: 'devyni',
};

export interface GateQuestion {
  text: string;
  answer: number;
}

/** "Kiek bus septyni plius penki?": two numbers from 2 to 9, drawn anew each time. */
export function gateQuestion(random: () => number = Math.random): GateQuestion {
  const pick = () => 2 + Math.min(7, Math.floor(random() * 8));
  const first = pick();
  const second = pick();
  return { text: `Kiek bus ${NUMBER_WORDS[first]} plius ${NUMBER_WORDS[second]}?`, answer: first + second };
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

const buttonStyle = (color: number) =>
  ({
    ...KivoTheme.of().titleSmall.override({ color: '#ffffff', fontSize: 16, fontWeight: 500 }).css,
    height: 44,
    padding: '0 22px',
    border: 'none',
    borderRadius: 8,
    background: argbToCss(color),
    cursor: 'pointer',
  }) as const;

export function ParentalGateDialog({ open, close, question, onPassed }: ParentalGateProps) {
  const titleId = useId();
  const [typed, setTyped] = useState('');
  const theme = KivoTheme.of();

  const onAnswer = (event: FormEvent) => {
    event.preventDefault();
    logFirebaseEvent('PARENTAL_GATE_COMP_answer_ON_TAP');
    logFirebaseEvent('answer_close_dialog_drawer_etc');
    const right = isRightAnswer(typed, question);
    close(right);
    if (!right) return;
    logFirebaseEvent('answer_launch_u_r_l');
    onPassed();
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
            background: 'linear-gradient(160deg, #4f6d80 0%, #3a5466 100%)',
            border: '1px solid rgba(255, 255, 255, 0.18)',
            borderRadius: '10px',
            margin: '0 24px',
            width: 'calc(100% - 48px)',
            maxWidth: 360,
          },
        },
      }}
    >
      <form onSubmit={onAnswer} data-testid="parental-gate" style={{ padding: '22px 22px 20px', color: '#ffffff' }}>
        <h2
          id={titleId}
          style={{ ...theme.titleSmall.override({ color: '#ffffff', fontSize: 18, fontWeight: 600 }).css, margin: '0 0 6px' }}
        >
          Klausimas suaugusiems
        </h2>
        <p style={{ ...theme.bodyMedium.override({ color: '#ffffff', fontSize: 14 }).css, margin: '0 0 16px' }}>
          Norėdami tęsti, atsakykite į klausimą.
        </p>
        <p style={{ ...theme.bodyMedium.override({ color: '#ffffff', fontSize: 17, fontWeight: 500 }).css, margin: '0 0 12px' }}>
          {question.text}
        </p>
        <TextField
          label="Atsakymas"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: 3 } }}
          sx={{
            '& .MuiInputBase-root': { color: '#ffffff', background: 'rgba(255, 255, 255, 0.08)' },
            '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: '#ffffff' },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.6)' },
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
          <button type="button" onClick={onCancel} style={buttonStyle(0x5eeeeeee)}>
            Atšaukti
          </button>
          <button type="submit" style={buttonStyle(0xfffb9608)}>
            Tęsti
          </button>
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
