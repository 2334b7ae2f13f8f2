// The frame that both phone sign-in pages share: a top bar with the back chevron and
// the title "PRISIJUNGIMAS", one explanatory line that labels the page's one field,
// the field, and the full-width "TĘSTI" button under it.
import type { ChangeEvent, KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useSafeSetState } from '../../kivo/kivo_model';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KivoTitledPage, kivoFieldStyle } from '../../kivo/kivo_titled_page';
import { KVButton, type KivoAction } from '../../kivo/kivo_widgets';
import { SnackBarHost, type SnackBarMessenger } from '../../kivo/kivo_snack_bar';
import { safePop, useNav } from '../../kivo/nav/nav';
import type { SignInPageModel } from './sign_in_page_model';

export interface SignInFieldProps {
  id: string;
  hint: string;
  /** The keyboard the phone shows for the field. */
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  /** Applied to every change, typed or pasted. */
  filter?: (text: string) => string;
}

export interface SignInFrameProps {
  explanation: string;
  field: SignInFieldProps;
  model: SignInPageModel;
  /** The page's own event for a tap on the back chevron, logged before the way back. */
  backTapEvent: string;
  onContinue: KivoAction;
  messenger: SnackBarMessenger;
}

export function SignInFrame({ explanation, field, model, backTapEvent, onContinue, messenger }: SignInFrameProps) {
  const theme = KivoTheme.of();
  const nav = useNav();
  const safeSetState = useSafeSetState();
  const { fieldController, fieldFocusNode } = model;
  const onBack = () => {
    logFirebaseEvent(backTapEvent);
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = field.filter ? field.filter(event.target.value) : event.target.value;
    safeSetState(() => {
      fieldController.text = text;
    });
  };
  // The done key only closes the keyboard.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') fieldFocusNode.unfocus();
  };
  return (
    <KivoTitledPage title="PRISIJUNGIMAS" onBack={onBack}>
      {/* 24 in from each side on a phone, less on a narrow screen (a large zoom), where the field's hint needs the room. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 'clamp(8px, 100vw - 366px, 24px)', pt: 3 }}>
        <Box component="label" htmlFor={field.id} sx={{ ...theme.bodyLarge.override({ fontWeight: 500 }).css, letterSpacing: 0.5 }}>
          {explanation}
        </Box>
        <InputBase
          id={field.id}
          value={fieldController.text}
          placeholder={field.hint}
          type={field.inputMode === 'tel' ? 'tel' : 'text'}
          autoFocus
          inputRef={fieldFocusNode.attach}
          onChange={onChange}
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
            color: theme.filledButton,
            textStyle: theme.titleSmall.override({ color: theme.filledButtonLabel, fontWeight: 500 }),
            borderRadius: 14,
          }}
        />
      </Box>
      <SnackBarHost messenger={messenger} />
    </KivoTitledPage>
  );
}
