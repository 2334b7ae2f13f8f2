// A see-through sheet from the bottom edge as a modal entry of the page stack:
// a tap above it, a downward drag or the back action closes it. It is named by
// its own heading or by a label.
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { CSSProperties, ReactNode } from 'react';
import { KivoTheme } from './kivo_theme';

export interface KivoBottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The id of the heading that names the sheet; else `ariaLabel`. */
  labelledBy?: string;
  ariaLabel?: string;
  /** The sheet's own frame: width, overflow. */
  paperStyle?: CSSProperties;
  children: ReactNode;
}

/** The panel a sheet draws its content on, the paper itself being see-through: rounded top corners, white text. */
export function sheetPanelStyle(background: string): CSSProperties {
  return { background, borderRadius: '18px 18px 0 0', color: KivoTheme.of().primaryText };
}

export function KivoBottomSheet({ open, onClose, labelledBy, ariaLabel, paperStyle, children }: KivoBottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...(labelledBy ? { 'aria-labelledby': labelledBy } : { 'aria-label': ariaLabel }),
          elevation: 0,
          sx: { background: 'transparent', boxShadow: 'none', ...paperStyle },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
