// The round-cornered icon button of back arrows, close crosses and play controls.
// It runs its action like KVButton does, but shows no loading state.
import type { ComponentType, CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { KivoTheme } from './kivo_theme';
import { usePressAction, type KivoAction } from './kivo_widgets';

export interface KivoIcon {
  /** The glyph, for instance one of the Rounded icons of @mui/icons-material. */
  glyph: ComponentType<{ style?: CSSProperties }>;
  size?: number;
  color?: string;
}

export interface KivoIconButtonProps {
  icon: KivoIcon;
  /** The Lithuanian accessible name, since the button has no text. */
  ariaLabel: string;
  borderRadius: number;
  buttonSize: number;
  borderColor?: string;
  borderWidth?: number;
  /** For a toggle: whether it is on, told to assistive technology. */
  ariaPressed?: boolean;
  onPressed: KivoAction;
}

export function KivoIconButton({
  icon,
  ariaLabel,
  borderRadius,
  buttonSize,
  borderColor,
  borderWidth = 0,
  ariaPressed,
  onPressed,
}: KivoIconButtonProps) {
  const { press } = usePressAction(onPressed);
  const Glyph = icon.glyph;
  return (
    <Box sx={{ width: buttonSize, height: buttonSize, flex: 'none' }}>
      <IconButton
        aria-label={ariaLabel}
        aria-pressed={ariaPressed}
        onClick={() => void press()}
        sx={{
          width: '100%',
          height: '100%',
          padding: 0,
          borderRadius: `${borderRadius}px`,
          border: `${borderWidth}px solid ${borderColor ?? 'transparent'}`,
          backgroundColor: 'transparent',
          color: icon.color,
        }}
      >
        <Glyph style={{ fontSize: icon.size, color: icon.color }} />
      </IconButton>
    </Box>
  );
}

export interface KivoOutlinedIconButtonProps extends Pick<KivoIconButtonProps, 'ariaLabel' | 'buttonSize' | 'onPressed'> {
  glyph: KivoIcon['glyph'];
  iconSize: number;
}

/** The white, thinly outlined icon button of the library's pages and sheets, over their dark pictures. */
export function KivoOutlinedIconButton({ glyph, iconSize, ariaLabel, buttonSize, onPressed }: KivoOutlinedIconButtonProps) {
  return (
    <KivoIconButton
      icon={{ glyph, size: iconSize, color: KivoTheme.of().primaryText }}
      ariaLabel={ariaLabel}
      borderRadius={20}
      buttonSize={buttonSize}
      borderWidth={1}
      borderColor="rgba(255, 255, 255, 0.45)"
      onPressed={onPressed}
    />
  );
}
