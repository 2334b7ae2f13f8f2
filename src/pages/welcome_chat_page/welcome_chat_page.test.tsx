/*
 * Drives the onboarding chat through its visible controls and checks what it shows, stores, logs
 * and navigates to. Each test renders the page afresh through open, which hands back the harness's
 * recorders for events, storage, survey rows, keyboard and router. The page logs from its periodic
 * scroll as well as from taps, so event checks on the controls first pass through controlEvents.
 * The walk-through tests run on real timers and wait for asynchronous results, while the scroll
 * test replaces the timers and moves time by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SurveyDbPort } from '../../platform/survey_db';
import { renderPage } from '../../testing/page_harness';
import { WelcomeChatPage } from './welcome_chat_page';

/** The chat as the first page; `surveyDb` replaces operations of the harness's survey table. */
function open({ surveyDb }: { surveyDb?: Partial<SurveyDbPort> } = {}) {
  // The overrides are merged into the harness's survey table after rendering. That is early
  // enough, because the row is inserted only once the age has been answered.
  const harness = renderPage({ pages: { _initialize: () => <WelcomeChatPage /> } });
  Object.assign(harness.surveyDb, surveyDb);
  return harness;
}

/**
 * These names come at moments set by timers, so left in the list they would land between the tap
 * events at unpredictable places and break the exact comparisons.
 */
const periodic = new Set(['WELCOME_CHAT_WelcomeChatPage_ON_INIT_STA', 'WelcomeChatPage_scroll_to', 'WelcomeChatPage_wait__delay']);
/** The events of the controls, without those of the periodic scroll. */
const controlEvents = (events: string[]) => events.filter((name) => !periodic.has(name) && name !== 'screen_view');

/**
 * The first helper throws when the button is absent. The reply helper gives null instead, so a
 * test can read it with optional chaining.
 */
const button = (name: string) => screen.getByRole('button', { name });
const reply = (index: number) => screen.queryByTestId(`reply-${index}`);

/**
 * The custom action is logged twice in one name answer, before the page state changes and again
 * after the animation, so this order is part of what is checked.
 */
const nameEvents = [
  'WELCOME_CHAT_continueName_ON_TAP',
  'continueName_custom_action',
  'continueName_update_page_state',
  'continueName_widget_animation',
  'continueName_custom_action',
];
/**
 * The backend call comes last: the profile and the next step are settled before the survey row is
 * sent, which is why a failed insert cannot hold the chat back.
 */
const ageEvents = [
  'WELCOME_CHAT_continueAge_ON_TAP',
  'continueAge_custom_action',
  'continueAge_update_page_state',
  'continueAge_update_app_state',
  'continueAge_widget_animation',
  'continueAge_custom_action',
  'continueAge_backend_call',
];

/** Answers the chat up to the age field. */
async function toStep4(name: string) {
  // The steps must run in this order, since each control exists only at its own step. The closing
  // findByRole waits until the age field has replaced the name field.
  await userEvent.click(button('MAN IRGI 😀'));
  await userEvent.click(button('TAIP 👍'));
  await userEvent.type(screen.getByRole('textbox', { name: 'Tavo vardas' }), name);
  await userEvent.click(button('TĘSTI'));
  await screen.findByRole('textbox', { name: 'Tavo amžius' });
}

describe('WelcomeChatPage', () => {
  it('goes through the whole chat, storing the profile and one survey row, and opens HomePage on top', async () => {
    const { events, appState, keyValue, surveyDb, keyboard, router, topRoute } = open();
    expect(screen.getByTestId('message-1')).toHaveTextContent('LABAS 🙌 MALONU, KAD ATSIDAREI PROGRAMĖLĘ TOVRA ❤️');
    expect(screen.queryByTestId('message-2')).toBeNull();

    await userEvent.click(button('MAN IRGI 😀'));
    expect(reply(1)).toHaveTextContent('MAN IRGI 😀');
    // textContent is compared exactly here because the double space, the line break and the
    // trailing space count. toHaveTextContent, used for the first message, collapses runs of
    // whitespace.
    expect(screen.getByTestId('message-2').textContent).toBe(
      'ČIA RASI ĮRAŠŲ, KURIE PADEDA NURIMTI, UŽMIGTI AR SUSIKAUPTI VEIKLOMS.  \nMĖGSTI PASAKAS? ',
    );

    await userEvent.click(button('TAIP 👍'));
    expect(reply(2)).toHaveTextContent('TAIP 👍');
    expect(screen.getByTestId('message-3').textContent).toBe('RASI IR JŲ 🎃 BET DABAR SUSIPAŽINKIME.\nKOKS TAVO VARDAS?');

    await userEvent.type(screen.getByRole('textbox', { name: 'Tavo vardas' }), 'rūta');
    await userEvent.click(button('TĘSTI'));
    // Only the bubble is in capitals; the profile checked further down keeps the name as typed,
    // "rūta".
    expect(reply(3)?.textContent).toBe('RŪTA');
    expect(screen.getByTestId('message-4').textContent).toBe('KOKS GRAŽUS TAVO VARDAS ❤️\nKIEK TAU METŲ?');

    // The letter is dropped while typing, so "0a07" becomes "007" and is stored as the number 7.
    await userEvent.type(screen.getByRole('textbox', { name: 'Tavo amžius' }), '0a07');
    await userEvent.click(button('TĘSTI'));
    expect(reply(4)?.textContent).toBe('MAN YRA 7');
    expect(screen.getByTestId('message-5').textContent).toBe('SUPER!  KVIEČIU KLAUSYTI MUZIKOS, PASAKŲ IR ISTORIJŲ');

    expect([appState.profileName, appState.profileAge, appState.welcomeFinished]).toEqual(['rūta', 7, true]);
    const stored = keyValue.loadNow();
    expect([stored.getString('kv_profileName'), stored.getInt('kv_profileAge'), stored.getBool('kv_welcomeFinished')]).toEqual([
      'rūta',
      7,
      true,
    ]);
    // The insert is not part of what the tap waits for on screen, so the test polls for it.
    await waitFor(() => expect(surveyDb.insertRow).toHaveBeenCalledTimes(1));
    expect(surveyDb.insertRow).toHaveBeenCalledWith('survey1_results', { name: 'rūta', age: 7, app_id: 'tovra' });
    // One hide belongs to the name answer and one to the age answer.
    expect(keyboard.hide).toHaveBeenCalledTimes(2);

    // The same label now belongs to the button of step 5, which leaves the chat.
    await userEvent.click(button('TĘSTI'));
    await waitFor(() => expect(topRoute()).toBe('HomePage'));
    // The chat stays beneath HomePage, at its last step.
    expect(router.entries.map((entry) => (entry.kind === 'page' ? entry.route.name : 'modal'))).toEqual(['_initialize', 'HomePage']);
    expect(reply(4)).toBeInTheDocument();

    // The second reply and the final button log the same tap name. Only the event after it tells
    // them apart: a page state update for the reply, a navigation for the finish.
    expect(controlEvents(events)).toEqual([
      'WELCOME_CHAT_PAGE_PAGE_continue1_ON_TAP',
      'continue1_update_page_state',
      'continue1_widget_animation',
      'WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP',
      'continue2_update_page_state',
      'continue2_widget_animation',
      ...nameEvents,
      ...ageEvents,
      'WELCOME_CHAT_PAGE_PAGE_continue2_ON_TAP',
      'continue2_navigate_to',
    ]);
    // controlEvents drops screen_view, so its place at the front is checked separately.
    expect(events[0]).toBe('screen_view');
  });

  it.each([
    ['name', 'WELCOME_CHAT_continueName_ON_TAP'],
    ['age', 'WELCOME_CHAT_continueAge_ON_TAP'],
  ])('an empty %s field logs only the first event and changes nothing', async (field, firstEvent) => {
    const { events, surveyDb, keyboard, appState } = open();
    if (field === 'age') {
      await toStep4('Jonas');
    } else {
      await userEvent.click(button('MAN IRGI 😀'));
      await userEvent.click(button('TAIP 👍'));
    }
    // Counting first lets the slice below hold just the events of the empty answer, without those
    // of the steps that led there.
    const before = controlEvents(events).length;
    await userEvent.click(button('TĘSTI'));
    expect(controlEvents(events).slice(before)).toEqual([firstEvent]);
    expect(screen.getByRole('textbox', { name: field === 'name' ? 'Tavo vardas' : 'Tavo amžius' })).toBeInTheDocument();
    expect(surveyDb.insertRow).not.toHaveBeenCalled();
    // The single hide in the age case comes from the name answer given on the way.
    expect(keyboard.hide).toHaveBeenCalledTimes(field === 'age' ? 1 : 0);
    expect(appState.welcomeFinished).toBe(false);
  });

  // The name is not trimmed: two spaces count as an answer and show up unchanged in the bubble.
  it('accepts a name made of spaces only', async () => {
    open();
    await userEvent.click(button('MAN IRGI 😀'));
    await userEvent.click(button('TAIP 👍'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Tavo vardas' }), '  ');
    await userEvent.click(button('TĘSTI'));
    expect(reply(3)?.textContent).toBe('  ');
  });

  it('keeps only up to three digits, after any leading zeros, of what is pasted into the age field', async () => {
    open();
    await toStep4('Ona');
    const age = screen.getByRole('textbox', { name: 'Tavo amžius' });
    // A change event sets the whole value at once, as a paste does. The digits of "1x2 y34567" are
    // 1234567, cut to "123", while "00 7" keeps its zeros as "007".
    fireEvent.change(age, { target: { value: '1x2 y34567' } });
    expect(age).toHaveValue('123');
    fireEvent.change(age, { target: { value: '00 7' } });
    expect(age).toHaveValue('007');
    fireEvent.change(age, { target: { value: 'abc' } });
    expect(age).toHaveValue('');
  });

  it('reaches step 5 with the profile stored when the survey insert fails, and only logs the failure', async () => {
    // Silences the expected failure message and lets the test check that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { appState, surveyDb } = open({
      surveyDb: {
        insertRow: vi.fn(async () => {
          throw new Error('Survey row not stored: unavailable');
        }),
      },
    });
    await toStep4('Ona');
    await userEvent.type(screen.getByRole('textbox', { name: 'Tavo amžius' }), '6');
    await userEvent.click(button('TĘSTI'));
    await waitFor(() => expect(surveyDb.insertRow).toHaveBeenCalled());
    await waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('unavailable')));
    expect(reply(4)?.textContent).toBe('MAN YRA 6');
    expect(button('TĘSTI')).toBeInTheDocument();
    expect([appState.profileName, appState.profileAge, appState.welcomeFinished]).toEqual(['Ona', 6, true]);
  });

  it('the close button at step 3 stores only welcomeFinished and goes to HomePage', async () => {
    const { events, appState, keyValue, surveyDb, topRoute, router } = open();
    await userEvent.click(button('MAN IRGI 😀'));
    await userEvent.click(button('TAIP 👍'));
    // The name is typed but never sent, so closing must leave it out of both the app state and the
    // storage.
    await userEvent.type(screen.getByRole('textbox', { name: 'Tavo vardas' }), 'Ona');
    await userEvent.click(button('Uždaryti'));
    await waitFor(() => expect(topRoute()).toBe('HomePage'));
    // Closing replaces the chat, leaving one entry, whereas finishing it puts HomePage on top and
    // leaves two.
    expect(router.entries).toHaveLength(1);
    const stored = keyValue.loadNow();
    expect(stored.getBool('kv_welcomeFinished')).toBe(true);
    expect([stored.containsKey('kv_profileName'), stored.containsKey('kv_profileAge')]).toEqual([false, false]);
    expect([appState.profileName, appState.profileAge]).toEqual(['', 0]);
    expect(surveyDb.insertRow).not.toHaveBeenCalled();
    expect(controlEvents(events).slice(-3)).toEqual(['WELCOME_CHAT_PAGE_PAGE_skip_ON_TAP', 'skip_update_app_state', 'skip_navigate_to']);
  });
});

describe('the periodic scroll', () => {
  it('logs its two events about every 600 ms after the first frame and stops when the page closes', async () => {
    // The timers are replaced before rendering, so that the page's first frame and waits are
    // scheduled on them. Only the four listed functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { events, router } = open();
    // 50 ms is enough for the first frame, after which the scroll loop starts.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(events.slice(0, 2)).toEqual(['screen_view', 'WELCOME_CHAT_WelcomeChatPage_ON_INIT_STA']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // 3050 ms in all at 500 ms a wait makes about 3050 / 500 = 6 cycles; the bounds of 5 and 7
    // leave room for where the first one falls.
    const cycles = events.filter((name) => name === 'WelcomeChatPage_scroll_to').length;
    // jsdom lays nothing out, so there is nothing to scroll and a cycle is the 500 ms wait.
    expect(cycles).toBeGreaterThanOrEqual(5);
    expect(cycles).toBeLessThanOrEqual(7);
    expect(events.slice(2, 6)).toEqual([
      'WelcomeChatPage_scroll_to',
      'WelcomeChatPage_wait__delay',
      'WelcomeChatPage_scroll_to',
      'WelcomeChatPage_wait__delay',
    ]);

    // The extra second lets a wait already under way run out, so that the count taken next is
    // final.
    await act(async () => {
      router.go('HomePage');
      await vi.advanceTimersByTimeAsync(1000);
    });
    const afterClose = events.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(events.length).toBe(afterClose);
  });
});
