// "Kartoti" within play-all: each tap goes off → the record → the whole list → off.
// The button keeps its name and tells whether repeat is on; the words beside it say
// what repeats, and a screen reader hears them as the button's description when they change.
import RepeatOneRounded from '@mui/icons-material/RepeatOneRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import { useId, useLayoutEffect, useRef } from 'react';
import type { RepeatSetting } from '../../app_state';
import { KivoIconButton } from '../../kivo/kivo_icon_button';
import { KivoTheme } from '../../kivo/kivo_theme';

// Where the row leaves the words no room (a zoomed page) they are kept for the screen
// reader only: the icon alone tells the record from the list.
const choiceCss = `
.kv-repeat-choice { container-type: inline-size; width: 100%; }
@container (max-width: 130px) {
  .kv-repeat-words { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
}
`;

/** What repeats, in the words beside the button. */
export const REPEAT_CHOICE_WORDS: Record<RepeatSetting, string> = { off: '', record: 'Įrašą', list: 'Visą sąrašą' };

export function RepeatChoice({
  setting,
  color,
  onColor,
  onPressed,
}: {
  setting: RepeatSetting;
  color: string;
  onColor: string;
  onPressed: () => void;
}) {
  const theme = KivoTheme.of();
  const wordsId = useId();
  const holder = useRef<HTMLDivElement>(null);
  const on = setting !== 'off';
  // The kit's icon button takes no description: it is set on its button here.
  useLayoutEffect(() => {
    holder.current?.querySelector('button')?.setAttribute('aria-describedby', wordsId);
  });
  return (
    <div ref={holder} className="kv-repeat-choice">
      <style>{choiceCss}</style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <KivoIconButton
          icon={{ glyph: setting === 'record' ? RepeatOneRounded : RepeatRounded, size: 26, color: on ? onColor : color }}
          ariaLabel="Kartoti"
          ariaPressed={on}
          buttonSize={44}
          borderRadius={22}
          onPressed={onPressed}
        />
        <span
          id={wordsId}
          data-testid="repeat-choice"
          aria-live="polite"
          className="kv-repeat-words"
          style={{ ...theme.bodyMedium.override({ color, fontSize: 14, fontWeight: 500 }).css, whiteSpace: 'nowrap' }}
        >
          {REPEAT_CHOICE_WORDS[setting]}
        </span>
      </div>
    </div>
  );
}
