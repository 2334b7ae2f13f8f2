// Pieces the welcome page and the onboarding chat share: the close button, the
// avatar's shared-element tag and the safe-area padding.
import type { CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { flushSync } from 'react-dom';
import { KivoTheme } from '../../kivo/kivo_theme';
import { usePressAction, type KivoAction } from '../../kivo/kivo_widgets';

/** The shared-element tag that carries the welcome page's avatar into the chat's. */
export const avatarHeroTag = 'welcomeChatAvatarHeroTag';

/** The avatar picture; index.html preloads it under the same path, for the welcome page's first paint. */
export const avatarImage = 'assets/images/boy3.png';
export const decorationAnimation = 'assets/jsons/blob2_grey_lottie.json';

/** Padding that keeps content out of the notch and the system bars. */
export const safeAreaPadding: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
  paddingLeft: 'env(safe-area-inset-left)',
};

/** The small round close button of the onboarding pages: a black cross that shows no splash when touched. */
export function CloseButton({ onPressed }: { onPressed: KivoAction }) {
  const { press } = usePressAction(onPressed);
  const theme = KivoTheme.of();
  return (
    <IconButton
      aria-label="Uždaryti"
      disableRipple
      disableFocusRipple
      onClick={() => void press()}
      sx={{
        width: 35,
        height: 35,
        padding: 0,
        borderRadius: '50%',
        color: theme.chipLabel,
        backgroundColor: theme.softButton,
        WebkitTapHighlightColor: 'transparent',
        '&:hover, &:active': { backgroundColor: theme.softButton },
        '&.Mui-focusVisible': { outline: `2px solid ${theme.primaryText}`, outlineOffset: 2 },
      }}
    >
      <CloseRounded sx={{ fontSize: 22 }} />
    </IconButton>
  );
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => Promise<void>) => unknown };

/** Marks the element that carries the shared-element tag, so the new page's one can be found. */
export const heroTagAttribute = 'data-hero-tag';

/** Settles once an element other than `except` carries the tag, or after `timeoutMs`. */
function taggedElementShown(doc: Document, tag: string, except: Element, timeoutMs: number): Promise<void> {
  const shown = () => Array.from(doc.querySelectorAll(`[${heroTagAttribute}="${tag}"]`)).some((element) => element !== except);
  if (shown()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (shown()) done();
    });
    observer.observe(doc.body, { childList: true, subtree: true });
    const timer = setTimeout(done, timeoutMs);
  });
}

/**
 * Runs a navigation so that the tagged element glides into the element with the
 * same tag on the new page. Only one element may carry a tag when the new page
 * is captured, so the old one gives it up inside the update; and the new page's
 * code may still be loading, so the capture waits until its element is there.
 * Without the View Transitions API the navigation runs as it is, with its own fade.
 */
export function navigateWithSharedElement(from: HTMLElement | null, navigate: () => void, doc: Document = document): void {
  const start = (doc as ViewTransitionDocument).startViewTransition;
  const tag = from?.getAttribute(heroTagAttribute);
  if (!from || !tag || typeof start !== 'function') {
    navigate();
    return;
  }
  start.call(doc, async () => {
    from.style.setProperty('view-transition-name', 'none');
    flushSync(navigate);
    await taggedElementShown(doc, tag, from, 1000);
  });
}
