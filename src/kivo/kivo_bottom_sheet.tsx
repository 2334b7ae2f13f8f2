// A see-through sheet from the bottom edge as a modal entry of the page stack:
// a tap above it, a downward drag or the back action closes it. It is named by
// its own heading or by a label.
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { CSSProperties, ReactNode } from 'react';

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
