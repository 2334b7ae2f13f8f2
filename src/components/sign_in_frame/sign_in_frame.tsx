// The frame that both phone sign-in pages share: a top bar with the back chevron and
// the title "PRISIJUNGIMAS", one explanatory line that labels the page's one field,
// the field, and the full-width "TĘSTI" button under it.
import type { ChangeEvent, KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KivoTitledPage, kivoFieldStyle } from '../../kivo/kivo_titled_page';
import { KVButton, type KivoAction } from '../../kivo/kivo_widgets';
import type { FocusNode } from '../../kivo/kivo_focus';
import { SnackBarHost, type SnackBarMessenger } from '../../kivo/kivo_snack_bar';

export interface SignInFieldProps {
  id: string;
  value: string;
  hint: string;
  /** The keyboard the phone shows for the field. */
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  focusNode: FocusNode;
  onChange(text: string): void;
}

export interface SignInFrameProps {
  explanation: string;
  field: SignInFieldProps;
  onBack: KivoAction;
  onContinue: KivoAction;
  messenger: SnackBarMessenger;
}

export function SignInFrame({ explanation, field, onBack, onContinue, messenger }: SignInFrameProps) {
  const theme = KivoTheme.of();
  // The done key only closes the keyboard.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') field.focusNode.unfocus();
  };
  return (
    <KivoTitledPage title="PRISIJUNGIMAS" onBack={onBack}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, pt: 3 }}>
        <Box component="label" htmlFor={field.id} sx={{ ...theme.bodyLarge.override({ fontWeight: 500 }).css, letterSpacing: 0.5 }}>
          {explanation}
        </Box>
        <InputBase
          id={field.id}
          value={field.value}
          placeholder={field.hint}
          type={field.inputMode === 'tel' ? 'tel' : 'text'}
          autoFocus
          inputRef={field.focusNode.attach}
          onChange={(event: ChangeEvent<HTMLInputElement>) => field.onChange(event.target.value)}
          onKeyDown={onKeyDown}
          inputProps={{
            inputMode: field.inputMode,
            enterKeyHint: 'done',
            autoComplete: field.autoComplete,
          }}
          sx={kivoFieldStyle(56)}
        />
        <KVButton
          text="TĘSTI"
          onPressed={onContinue}
          options={{
            width: Number.POSITIVE_INFINITY,
            height: 50,
            color: theme.primaryText,
            textStyle: theme.titleSmall.override({ color: '#14181b', fontWeight: 500 }),
            borderRadius: 14,
          }}
        />
      </Box>
      <SnackBarHost messenger={messenger} />
    </KivoTitledPage>
  );
}
