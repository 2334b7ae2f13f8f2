// The resume offer under a player's bedtime row: "TĘSTI NUO m:ss" beside "IŠ PRADŽIŲ".
// It lies in the page's flow, so it covers none of the player's controls.
import { KivoTheme } from '../../kivo/kivo_theme';
import { EdgeInsets, KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import type { ResumeOfferState } from './resume_offer';
import { placeText } from './resume_rules';

export const RESUME_TEXT = 'TĘSTI NUO';
export const FROM_START_TEXT = 'IŠ PRADŽIŲ';

/**
 * Holds no state of its own: the place and both actions come from `offer`, so the row goes once a
 * render finds `placeMs` undefined. A place of 195000 ms makes the first button read "TĘSTI NUO
 * 3:15".
 */
export function ResumeOffer({ offer, background }: { offer: ResumeOfferState; background: string }) {
  const theme = KivoTheme.of();
  // Compared with undefined rather than tested for truth, so a place of 0 would still count as
  // one.
  if (offer.placeMs === undefined) return null;
  const button: KVButtonOptions = {
    textStyle: theme.titleSmall.override({ color: theme.primaryText, fontSize: 14, fontWeight: 500 }),
    height: 40,
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    borderRadius: 20,
    borderSide: { color: theme.primaryText, width: 1.5 },
  };
  // The overrides must follow the spread, or the shared style would win. `borderSide: undefined`
  // takes the outline away, while height, padding and radius stay equal in both buttons.
  const plain: KVButtonOptions = {
    ...button,
    textStyle: theme.titleSmall.override({ color: theme.secondaryText, fontSize: theme.secondarySize(14), fontWeight: 400 }),
    borderSide: undefined,
  };
  return (
    <div
      role="group"
      aria-label="Vieta, kur sustota"
      data-testid="resume-offer"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        padding: '2px 14px 8px',
        background,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <KVButton text={`${RESUME_TEXT} ${placeText(offer.placeMs)}`} onPressed={offer.resume} options={button} />
      <KVButton text={FROM_START_TEXT} onPressed={offer.startOver} options={plain} />
    </div>
  );
}
