// The onboarding chat: the avatar speaks in five scripted messages, each after a
// typing indicator, and the child answers with suggested replies, a name and an
// age. The answers become the child's profile and one survey row; the chat then
// opens the home page on top of itself.
import { useCallback, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import InputBase from '@mui/material/InputBase';
import { useKVAppState } from '../../app_state';
import { useLogScreenView } from '../../backend/firebase_analytics/screen_view';
import { hideKeyboard } from '../../custom_code/actions/hide_keyboard';
import { scrollColumnKey } from '../../custom_code/actions/scroll_to_bottom_by_value_key';
import { toUpperCase } from '../../kivo/custom_functions';
import {
  animateOnActionTrigger,
  animateOnPageLoad,
  disposePageAnimations,
  displayFrames,
  firePageAnimation,
  pageAnimation,
  setupPageAnimations,
  type PageAnimations,
} from '../../kivo/kivo_animations';
import { useAfterFirstFrame, useCreateModel, useSafeSetState } from '../../kivo/kivo_model';
import { useOwnedUntilLastUnmount, useWhenPageCloses } from '../../kivo/page_lifetime';
import { unfocusOnOutsideTap } from '../../kivo/kivo_focus';
import { KivoTheme } from '../../kivo/kivo_theme';
import { KVButton, type KVButtonOptions } from '../../kivo/kivo_widgets';
import { useNav } from '../../kivo/nav/nav';
import { platform } from '../../platform';
import type { VectorAnimationProps } from '../../platform/media';
import { settings } from '../../settings';
import { OnboardingAvatar } from '../../components/onboarding_parts/onboarding_avatar';
import { CloseButton, decorationAnimation, safeAreaPadding } from '../../components/onboarding_parts/onboarding_parts';
import { welcomeChatPageAnimations } from './welcome_chat_page_animations';
import { WelcomeChatPageModel, type WelcomeChatPageHost } from './welcome_chat_page_model';

/**
 * Keyed by chat step: message n appears when the chat reaches step n and stays. Double spaces and
 * line breaks are part of the text and are shown, since the bubbles use pre-wrap.
 */
export const chatMessages = {
  1: 'LABAS 🙌 MALONU, KAD ATSIDAREI  PROGRAMĖLĘ TOVRA ❤️',
  2: 'ČIA RASI ĮRAŠŲ, KURIE PADEDA NURIMTI, UŽMIGTI AR SUSIKAUPTI VEIKLOMS.  \nMĖGSTI PASAKAS? ',
  3: 'RASI IR JŲ 🎃 BET DABAR SUSIPAŽINKIME.\nKOKS TAVO VARDAS?',
  4: 'KOKS GRAŽUS TAVO VARDAS ❤️\nKIEK TAU METŲ?',
  5: 'SUPER!  KVIEČIU KLAUSYTI MUZIKOS, PASAKŲ IR ISTORIJŲ',
} as const;

/**
 * Each reply text serves twice, as the label of the suggested button and as the child's bubble
 * after the tap, so the two cannot differ.
 */
export const firstReply = 'MAN IRGI 😀';
export const secondReply = 'TAIP 👍';

/** The page's animation table with its action-trigger controllers, released when the page closes. */
function usePageAnimations(make: () => PageAnimations): PageAnimations {
  // The table is built and set up in one go inside the factory, so the action-trigger controllers
  // exist before any answer can fire them. Disposal is handed over with it, tying the controllers
  // to the page's lifetime and not to a single render.
  return useOwnedUntilLastUnmount(() => {
    const made = make();
    setupPageAnimations(made, displayFrames);
    return made;
  }, disposePageAnimations);
}

/**
 * pre-wrap keeps the line breaks of the scripted texts, and "anywhere" breaks a long unbroken name
 * that would otherwise push the bubble past the edge of the chat.
 */
const bubbleBase: CSSProperties = {
  boxSizing: 'border-box',
  maxWidth: '100%',
  padding: '12px 16px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  lineHeight: 1.45,
};

/**
 * The message and its typing indicator each have their own animation entry, so their timing is set
 * in the animation table and not here.
 */
interface MessageSlotProps {
  index: number;
  text: string;
  message: ReturnType<typeof pageAnimation>;
  typing: ReturnType<typeof pageAnimation>;
  VectorAnimation: ComponentType<VectorAnimationProps>;
}

/** One avatar message with its typing indicator lying over the start of the message's place. */
function MessageSlot({ index, text, message, typing, VectorAnimation }: MessageSlotProps) {
  const theme = KivoTheme.of();
  // Shared by the message and the indicator, so both have the same fill and the same square corner
  // at the top left, on the avatar's side.
  const bubble: CSSProperties = {
    ...bubbleBase,
    backgroundColor: theme.messageFill,
    borderRadius: '0 18px 18px 18px',
  };
  // The message takes its full place in the layout from the start, and the indicator is positioned
  // absolutely over it, so the list does not jump when one gives way to the other. The indicator
  // ignores the pointer and is hidden from screen readers, as it says nothing.
  return (
    <div style={{ position: 'relative', alignSelf: 'flex-start', maxWidth: '100%' }}>
      {animateOnPageLoad(
        <div data-testid={`message-${index}`} style={{ ...bubble, ...theme.bodyMedium.override({ color: theme.filledButtonLabel }).css }}>
          {text}
        </div>,
        message,
      )}
      {animateOnPageLoad(
        <div
          data-testid={`typing-${index}`}
          aria-hidden="true"
          style={{ ...bubble, padding: '0 14px', height: 40, width: 76, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <VectorAnimation path={settings().typingAnimationUrl} width={48} height={40} fit="contain" />
        </div>,
        typing,
        { style: { position: 'absolute', top: 0, left: 0, pointerEvents: 'none' } },
      )}
    </div>
  );
}

/**
 * Mirrors the avatar's bubble, with the square corner at the bottom right. Alignment and the 85%
 * width limit are passed to the animation helper, not set on the bubble's own style.
 */
function ReplyBubble({ index, text, animation }: { index: number; text: string; animation: ReturnType<typeof pageAnimation> }) {
  const theme = KivoTheme.of();
  return animateOnPageLoad(
    <div
      data-testid={`reply-${index}`}
      style={{
        ...bubbleBase,
        ...theme.bodyMedium.override({ color: theme.chipLabel }).css,
        backgroundColor: theme.replyFill,
        borderRadius: '18px 18px 0 18px',
      }}
    >
      {text}
    </div>,
    animation,
    { style: { alignSelf: 'flex-end', maxWidth: '85%' } },
  );
}

/**
 * The model holds the step, the field texts and the answers; this component only draws them. A tap
 * calls a model handler with the host, the handler changes the model and asks for a rebuild, and
 * the new step decides which bubbles and which answer control appear. Nothing redraws from a
 * change to the model alone.
 */
export function WelcomeChatPage() {
  const model = useCreateModel(WelcomeChatPageModel);
  useLogScreenView('WelcomeChatPage');
  const appState = useKVAppState();
  const nav = useNav();
  const safeSetState = useSafeSetState();
  // Held as state, not a ref: the handlers read it, never the render.
  const [pageElement, setPageElement] = useState<HTMLDivElement | null>(null);
  const theme = KivoTheme.of();
  const { VectorAnimation } = platform().media;

  const pageAnimations = usePageAnimations(welcomeChatPageAnimations);
  // The callback must keep its identity between renders. React calls a changed ref callback with
  // null and then with the element again, which would detach the scroll controller for a moment on
  // each rebuild.
  const attachChatList = useCallback((element: HTMLElement | null) => model.chatScrollController.attach(element), [model]);
  // Looks up one entry of the table by name; the names used below must match those in the table.
  const entry = (name: string) => pageAnimation(pageAnimations, name);

  // Tells the model that the page is gone, so that its periodic scroll ends.
  useWhenPageCloses(() => model.pageClosed());

  // What the model may use of the page: the app state, navigation, redrawing, animations and the
  // root element. It is built anew on each render, so a tap works with the values of the latest
  // one.
  const host: WelcomeChatPageHost = {
    appState,
    nav,
    rebuild: safeSetState,
    // Started without waiting for its end; the callback passed along redraws the page.
    fire: (name) => void firePageAnimation(pageAnimations, name, () => safeSetState()),
    pageElement: () => pageElement,
  };
  // The handlers return their promises, which the buttons receive through onPressed.
  const onFirstReply = () => model.onFirstReply(host);
  const onSecondReply = () => model.onSecondReply(host);
  const onNameAnswer = () => model.onNameAnswer(host);
  const onAgeAnswer = () => model.onAgeAnswer(host);
  const onFinish = () => model.onFinish(host);

  // Keeps the newest entry in view while bubbles grow and the keyboard comes and goes.
  useAfterFirstFrame(() => void model.runPeriodicScroll());

  const replyButtonOptions: KVButtonOptions = {
    height: 50,
    padding: { top: 0, right: 24, bottom: 0, left: 24 },
    color: theme.filledButton,
    textStyle: theme.titleSmall.override({ color: theme.chipLabel }),
    borderRadius: 18,
  };
  const replyButton = (text: string, onPressed: () => Promise<void>) => (
    <KVButton text={text} onPressed={onPressed} options={replyButtonOptions} />
  );
  // Used beside the name and age fields; the suggested replies and the final button take the
  // options above.
  const goldButton: KVButtonOptions = {
    height: 50,
    padding: { top: 0, right: 20, bottom: 0, left: 20 },
    color: theme.goldButton,
    textStyle: theme.titleSmall,
    borderRadius: 18,
  };

  // minWidth 0 lets the field shrink below its natural width, so that the button next to it still
  // fits on a narrow screen.
  const fieldSx = {
    flex: 1,
    minWidth: 0,
    height: 50,
    px: 2,
    borderRadius: '14px',
    backgroundColor: theme.primaryBackground,
    border: `2px solid ${theme.alternate}`,
    color: theme.primaryText,
    ...theme.bodyLarge.css,
    transition: 'border-color 150ms ease',
    '&.Mui-focused': { borderColor: theme.primary },
    '& input::placeholder': { color: theme.alternate, opacity: 1 },
  };
  // Enter never sends an answer; only the button does. An answer therefore always goes through the
  // model's handler for that step.
  const onDoneKey = (event: { key: string; preventDefault(): void }) => {
    // The keyboard's "done" key only closes the keyboard.
    if (event.key === 'Enter') {
      event.preventDefault();
      void hideKeyboard();
    }
  };

  // Read from the model on each render. The bubbles and the answer area below both follow this one
  // value, so they cannot show different steps.
  const step = model.chatStep;
  // Wraps a button in its own page-load animation, inside the container that brings the whole
  // answer area in.
  const pulse = (button: ReactNode, name: string) => animateOnPageLoad(button, entry(name));
  const rightAligned = (child: ReactNode) => <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{child}</div>;
  const fieldRow = (field: ReactNode, onPressed: () => Promise<void>) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      {field}
      <KVButton text="TĘSTI" onPressed={onPressed} options={goldButton} />
    </div>
  );

  // Exactly one answer control is shown at a time. Each has its own key, so React mounts a new
  // element when the step changes. The name and age rows are built alike, and without distinct
  // keys the same input could be carried over from one to the other.
  let answerArea: ReactNode;
  switch (step) {
    case 1: {
      // The first control appears with the page, so it animates on load. The later ones use
      // action-trigger entries, which the answer handlers start through the host's fire.
      answerArea = animateOnPageLoad(
        rightAligned(pulse(replyButton(firstReply, onFirstReply), 'buttonOnPageLoadAnimation1')),
        entry('containerOnPageLoadAnimation11'),
        {
          key: 'answer-1',
        },
      );
      break;
    }
    case 2: {
      answerArea = animateOnActionTrigger(
        rightAligned(pulse(replyButton(secondReply, onSecondReply), 'buttonOnPageLoadAnimation2')),
        entry('containerOnActionTriggerAnimation1'),
        {
          key: 'answer-2',
        },
      );
      break;
    }
    case 3:
      // The field is controlled by the model: each change is written there inside safeSetState,
      // and the redraw shows what the model kept.
      answerArea = animateOnActionTrigger(
        fieldRow(
          <InputBase
            inputRef={model.nameFocus.attach}
            value={model.nameText.text}
            onChange={(event) => safeSetState(() => model.setNameText(event.target.value))}
            onKeyDown={onDoneKey}
            placeholder="PARAŠYK..."
            inputProps={{
              'aria-label': 'Tavo vardas',
              autoCapitalize: 'characters',
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'done',
            }}
            sx={fieldSx}
          />,
          onNameAnswer,
        ),
        entry('containerOnActionTriggerAnimation2'),
        { key: 'answer-3' },
      );
      break;
    case 4:
      // The numeric input mode only suggests a digit keyboard and does not stop other characters
      // from being pasted. The model filters them in setAgeText, and because the value is read
      // back from it, pasting "1x2 y34567" shows "123".
      answerArea = animateOnActionTrigger(
        fieldRow(
          <InputBase
            inputRef={model.ageFocus.attach}
            value={model.ageText.text}
            onChange={(event) => safeSetState(() => model.setAgeText(event.target.value))}
            onKeyDown={onDoneKey}
            placeholder="PARAŠYK..."
            inputProps={{
              'aria-label': 'Tavo amžius',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              autoCapitalize: 'characters',
              autoComplete: 'off',
              enterKeyHint: 'done',
            }}
            sx={fieldSx}
          />,
          onAgeAnswer,
        ),
        entry('containerOnActionTriggerAnimation3'),
        { key: 'answer-4' },
      );
      break;
    // Taken at step 5, the last one. This button changes no step; it hands over to onFinish, which
    // opens the home page.
    default: {
      answerArea = animateOnActionTrigger(
        rightAligned(pulse(replyButton('TĘSTI', onFinish), 'buttonOnPageLoadAnimation3')),
        entry('containerOnActionTriggerAnimation5'),
        {
          key: 'answer-5',
        },
      );
    }
  }

  // Pairs a message with its indicator by their two animation names. The index picks the text as
  // well as the test ids.
  const slot = (index: 1 | 2 | 3 | 4 | 5, message: string, typing: string) => (
    <MessageSlot
      index={index}
      text={chatMessages[index]}
      message={entry(message)}
      typing={entry(typing)}
      VectorAnimation={VectorAnimation}
    />
  );

  // Later children lie on top: the decoration, then the chat, then the close button, which stays
  // available at every step. Bubbles add up as the step grows, reply n arriving together with
  // message n + 1; at step 3 the list holds messages 1 to 3 and replies 1 and 2. The list has
  // minHeight 0 and scrolls inside itself, so a long chat does not push the answer area off the
  // page. The name bubble shows the answered childName, not the text still being typed.
  return (
    <div
      ref={setPageElement}
      onClick={unfocusOnOutsideTap}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, ${theme.primaryBackground} 0%, ${theme.chatGradientEnd} 100%)`,
        ...safeAreaPadding,
      }}
    >
      <VectorAnimation
        path={decorationAnimation}
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, filter: theme.decorationFilter }}
      />
      <main style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
          <div style={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <OnboardingAvatar size={80} />
          </div>
        </div>
        <section
          ref={attachChatList}
          data-key={scrollColumnKey}
          aria-label="Pokalbis"
          tabIndex={0}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            outline: 'none',
            padding: '8px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {slot(1, 'containerOnPageLoadAnimation1', 'containerOnPageLoadAnimation2')}
          {step >= 2 && <ReplyBubble index={1} text={firstReply} animation={entry('rowOnPageLoadAnimation1')} />}
          {step >= 2 && slot(2, 'containerOnPageLoadAnimation3', 'containerOnPageLoadAnimation4')}
          {step >= 3 && <ReplyBubble index={2} text={secondReply} animation={entry('rowOnPageLoadAnimation2')} />}
          {step >= 3 && slot(3, 'containerOnPageLoadAnimation5', 'containerOnPageLoadAnimation6')}
          {step >= 4 && <ReplyBubble index={3} text={toUpperCase(model.childName)} animation={entry('rowOnPageLoadAnimation3')} />}
          {step >= 4 && slot(4, 'containerOnPageLoadAnimation7', 'containerOnPageLoadAnimation8')}
          {step >= 5 && <ReplyBubble index={4} text={`MAN YRA ${model.childAge ?? ''}`} animation={entry('rowOnPageLoadAnimation4')} />}
          {step >= 5 && slot(5, 'containerOnPageLoadAnimation9', 'containerOnPageLoadAnimation10')}
        </section>
        <div style={{ padding: '12px 20px 24px' }}>{answerArea}</div>
      </main>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 12px)', right: 'calc(env(safe-area-inset-right) + 12px)' }}>
        <CloseButton onPressed={() => model.onSkip(host)} />
      </div>
    </div>
  );
}
