// The first page a person who has not signed in sees: a greeting, the avatar, a
// button into the onboarding chat and a close button that skips it. Right after
// its first frame it checks the connection and moves on when it has to.
import { useEffect, useRef, useState } from 'react';
import { useKVAppState } from '../../app_state';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import { drawnAndIdle } from '../../kivo/after_first_page';
import { animateOnPageLoad, pageAnimation } from '../../kivo/kivo_animations';
import { useAfterFirstFrame, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KVButton } from '../../kivo/kivo_widgets';
import { useIsPageOnTop, useNav } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import { useBackActionBlocked } from './back_guard';
import { OnboardingAvatar } from '../../components/onboarding_parts/onboarding_avatar';
import {
  CloseButton,
  decorationAnimation,
  navigateWithSharedElement,
  safeAreaPadding,
} from '../../components/onboarding_parts/onboarding_parts';
import { welcomePageAnimations } from './welcome_page_animations';
import { WelcomePageModel, type WelcomePageHost } from './welcome_page_model';

/**
 * Draws the page and ties its model to the app state, the navigator and the back guard. Decisions
 * about where to go stay in the model; the component hands it a host and forwards the first frame
 * and the taps.
 */
export function WelcomePage() {
  const model = useCreateModel(WelcomePageModel);
  useLogScreenView('WelcomePage');
  const appState = useKVAppState();
  const nav = useNav();
  const onTop = useIsPageOnTop();
  const safeSetState = useSafeSetState();
  // The function itself is passed, so React calls it on the first render only and the same
  // animation objects serve later renders.
  const [pageAnimations] = useState(welcomePageAnimations);
  const avatar = useRef<HTMLDivElement>(null);
  // Guards the back action while the page is on top with nothing beneath it. The returned function
  // reaches the model as `beforeLeaving`, which it awaits before it navigates: the extra history
  // entry must be gone first, or it would stay behind under the next page.
  const liftBackGuard = useBackActionBlocked(nav, onTop);
  const theme = KivoTheme.of();
  const { VectorAnimation } = platform().media;

  // Opening clears the model's `left` flag and the cleanup sets it. Both halves are needed: when
  // React runs the cleanup and then the effect again on the same model, as StrictMode does in
  // development, a flag left set would make the start check and both buttons do nothing.
  useEffect(() => {
    model.pageOpened();
    return () => model.pageClosed();
  }, [model]);

  // Made anew on each render; a start check that is still waiting keeps the host of the render
  // that began it.
  const host: WelcomePageHost = {
    appState,
    nav,
    rebuild: () => safeSetState(),
    beforeLeaving: liftBackGuard,
    // The avatar element is looked up when the chat is opened, not at render, when the ref may
    // still be null.
    openChat: (navigate) => navigateWithSharedElement(avatar.current, navigate),
  };

  // Neither task is awaited, and they do not depend on each other: the chat's code is fetched even
  // if the check moves on to another page. A later import of the same module reuses what was
  // loaded here.
  useAfterFirstFrame(() => {
    void model.startCheck(host);
    // The chat is where this page leads: its code is fetched once the page is drawn, so the avatar's glide need not wait for it.
    void drawnAndIdle().then(() => import('../welcome_chat_page/welcome_chat_page'));
  });

  // The order of the children is also their stacking order, as they are positioned without a
  // z-index: the decoration lies at the back, the main content over it and the close button on
  // top, where it stays tappable. Clicks within the page bubble up to the outer element's handler.
  return (
    <div
      onClick={unfocusOnOutsideTap}
      style={{
        position: 'relative',
        height: '100%',
        minHeight: 560,
        overflow: 'hidden',
        backgroundColor: theme.primaryBackground,
        boxSizing: 'border-box',
        ...safeAreaPadding,
      }}
    >
      <VectorAnimation
        path={decorationAnimation}
        width="100%"
        height="100%"
        style={{ position: 'absolute', top: '12%', left: 0, filter: theme.decorationFilter }}
      />
      <main style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <header style={{ padding: '56px 24px 0', color: theme.primaryText }}>
          <h1
            style={{
              ...theme.headlineSmall.override({ fontSize: 56, fontWeight: 600 }).css,
              // 56 on a phone; smaller only on a screen too narrow for it (a large zoom).
              fontSize: 'min(56px, 20vw)',
              margin: 0,
              lineHeight: 1.1,
            }}
          >
            LABAS!
          </h1>
          <p style={{ ...theme.bodyLarge.override({ fontSize: 18 }).css, margin: '8px 0 0' }}>ČIA YRA VIETA NURIMTI</p>
        </header>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0, padding: 16 }}>
          <OnboardingAvatar ref={avatar} size={250} style={{ flex: 'none', boxShadow: '0 10px 30px rgba(20, 36, 48, 0.3)' }} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px 40px' }}>
          {animateOnPageLoad(
            <KVButton
              text="PRADĖTI"
              onPressed={() => model.onStart(host)}
              options={{
                width: 300,
                height: 45,
                color: theme.filledButton,
                textStyle: theme.titleSmall.override({ color: theme.filledButtonLabel }),
                borderRadius: 12,
              }}
            />,
            pageAnimation(pageAnimations, 'buttonOnPageLoadAnimation'),
            { style: { maxWidth: '100%' } },
          )}
        </div>
      </main>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', right: 'calc(env(safe-area-inset-right) + 12px)' }}>
        <CloseButton onPressed={() => model.onSkip(host)} />
      </div>
    </div>
  );
}
