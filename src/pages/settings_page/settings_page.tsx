// The profile page: the listener's (the child's) name and age as stored on the
// device, saved on request, and the way to the terms of use.
import type { ChangeEvent, KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { useKVAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import { digitsOnly } from '../../kivo/input_formatters';
import type { FocusNode } from '../../kivo/kivo_focus';
import { useAfterFirstFrame, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { SnackBarHost, useSnackBarMessenger } from '../../kivo/kivo_snack_bar';
import { KivoTheme } from '../../kivo/kivo_theme';
import { settingsLabel } from '../../kivo/settings_line';
import { KivoTitledPage, kivoFieldStyle } from '../../kivo/kivo_titled_page';
import type { TextFieldController } from '../../kivo/kivo_util';
import { KVButton } from '../../kivo/kivo_widgets';
import { safePop, useNav } from '../../kivo/nav/nav';
import { KeptFilesLine } from '../../features/kept_files';
import { VolumeLimitLine } from '../../features/volume_limit';
import { NightLookLine } from '../../features/night_look';
import { SettingsPageModel } from './settings_page_model';

/** How long "PAKEITIMAI IŠSAUGOTI" shows. */
export const savedSnackBarMs = 2000;

/**
 * The controller and focus node come from the page's model, so the field holds no text of its own:
 * what is typed is already where saving reads it.
 */
interface ProfileFieldProps {
  /**
   * Ties the label to the input, so it must be unique on the page: a tap on the label then focuses
   * this field and not another.
   */
  id: string;
  label: string;
  controller: TextFieldController;
  focusNode: FocusNode;
  /**
   * Picks the on-screen keyboard and its capitals, and limits nothing: letters can still be pasted
   * into a numeric field, which is why the age has a filter as well.
   */
  inputMode: 'text' | 'numeric';
  /** Applied to every change, typed or pasted. */
  filter?: (text: string) => string;
}

/** One profile field, writing what is typed into its controller. */
function ProfileField({ id, label, controller, focusNode, inputMode, filter }: ProfileFieldProps) {
  const theme = KivoTheme.of();
  const safeSetState = useSafeSetState();
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Filtering comes before the write, so a character the filter drops never reaches the
    // controller, not even for one render.
    const text = filter ? filter(event.target.value) : event.target.value;
    // The input shows `controller.text`, so the change has to be followed by a render; without one
    // React would put the old text back under the listener's fingers.
    safeSetState(() => {
      controller.text = text;
    });
  };
  // The done key only closes the keyboard.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The field stands in no form, so Enter submits nothing: the profile is stored by the save
    // button alone.
    if (event.key === 'Enter') focusNode.unfocus();
  };
  // The `attach` ref hands the input element to the focus node, which `onKeyDown` relies on to
  // take the focus away. The capitals asked for here are a hint to on-screen keyboards; text typed
  // on a hardware keyboard stays as it was typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="label" htmlFor={id} sx={settingsLabel(theme)}>
        {label}
      </Box>
      <InputBase
        id={id}
        value={controller.text}
        placeholder="ĮVESKITE..."
        inputRef={focusNode.attach}
        onChange={onChange}
        onKeyDown={onKeyDown}
        inputProps={{
          inputMode,
          enterKeyHint: 'done',
          autoCapitalize: inputMode === 'text' ? 'characters' : 'off',
          autoComplete: 'off',
        }}
        sx={kivoFieldStyle(52)}
      />
    </Box>
  );
}

/**
 * The stored profile goes into the model's controllers once, the fields edit those, and `onSave`
 * writes them back to the app state. Typing never touches the app state, so leaving with the back
 * button without saving keeps the stored profile as it was.
 */
export function SettingsPage() {
  const model = useCreateModel(SettingsPageModel);
  const appState = useKVAppState();
  // Called while rendering, before the fields below read their controllers, so that the first
  // frame already shows the profile. Later renders call it too, and the model then returns at
  // once; otherwise every keystroke would be overwritten by the stored name and age.
  model.showProfile(appState);
  const nav = useNav();
  const messenger = useSnackBarMessenger();
  const safeSetState = useSafeSetState();
  const theme = KivoTheme.of();
  useLogScreenView('SettingsPage');

  // The fields are filled by now, so this logs the opening of the page and renders once more
  // without changing any text.
  useAfterFirstFrame(() => {
    logFirebaseEvent('SETTINGS_SettingsPage_ON_INIT_STATE');
    logFirebaseEvent('SettingsPage_update_page_state');
    safeSetState();
  });

  const onBack = () => {
    logFirebaseEvent('SETTINGS_chevron_left_rounded_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    safePop(nav);
  };

  // Stores first and confirms afterwards, so that the message cannot appear if storing throws.
  const onSave = () => {
    logFirebaseEvent('SETTINGS_PAGE_PAGE_save_profile_ON_TAP');
    logFirebaseEvent('save_profile_update_app_state');
    // The fields are not filled again from the profile: an age typed as "07" is stored as 7, while
    // the field goes on showing "07".
    model.saveProfile(appState);
    safeSetState();
    logFirebaseEvent('save_profile_show_snack_bar');
    // Clears before showing, so that a message from an earlier tap does not stand in the way of
    // the new one. The messenger is shared with the kept-files line, so this clears messages shown
    // from there too.
    messenger.clearSnackBars();
    messenger.showSnackBar('PAKEITIMAI IŠSAUGOTI', { durationMs: savedSnackBarMs });
  };

  const onOpenTerms = () => {
    logFirebaseEvent('SETTINGS_PAGE_PAGE_Row_6l89ag8r_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    // Nothing here waits for the terms page to close; `void` marks the result as dropped on
    // purpose.
    void nav.push('TermsOfUsePage');
  };

  // The growing box between the settings and the terms row takes up the spare height, which pushes
  // that row to the bottom; on a short screen it still leaves 40 pixels between them.
  return (
    <KivoTitledPage title="PROFILIS" onBack={onBack}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 3, pt: 3 }}>
        <ProfileField
          id="settings-name"
          label="KLAUSYTOJO VARDAS"
          controller={model.nameController}
          focusNode={model.nameFocusNode}
          inputMode="text"
        />
        <ProfileField
          id="settings-age"
          label="KLAUSYTOJO AMŽIUS"
          controller={model.ageController}
          focusNode={model.ageFocusNode}
          inputMode="numeric"
          // Every digit stays, leading zeros too: they go when the age is stored.
          filter={digitsOnly}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <KVButton
            text="IŠSAUGOTI"
            onPressed={onSave}
            options={{
              height: 46,
              padding: { top: 0, right: 28, bottom: 0, left: 28 },
              color: theme.filledButton,
              textStyle: theme.titleSmall.override({ color: theme.filledButtonLabel, fontWeight: 500 }),
              borderRadius: 14,
            }}
          />
        </Box>
        <KeptFilesLine messenger={messenger} />
        <VolumeLimitLine />
        <NightLookLine />
      </Box>
      <Box sx={{ flexGrow: 1, minHeight: 40 }} />
      <ButtonBase
        onClick={onOpenTerms}
        sx={{
          ...theme.bodyMedium.css,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 2,
          mx: 3,
          mb: 4,
          px: 2,
          py: 1.75,
          borderRadius: '14px',
          textAlign: 'left',
          backgroundColor: 'rgba(255, 255, 255, 0.1)',
        }}
      >
        <span>Atidaryti privatumo politiką bei naudojimo politiką</span>
        <ArrowForwardIosRounded aria-hidden style={{ fontSize: 18, color: theme.primaryText }} />
      </ButtonBase>
      <SnackBarHost messenger={messenger} />
    </KivoTitledPage>
  );
}
