/*
 * Drives the rating prompt from the rendered home page and checks the screen, the page stack, the
 * stored key-value data and the order of analytics events side by side. showPrompt renders the app
 * with a seeded open count, so the dialog is already up when it returns, and notes how many events
 * the start has logged; the tests slice the event list from that mark. answerGate solves the
 * parental gate's question by reading it off the dialog. The restart test hands what one run
 * stored to a second run as its seed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settings } from '../../settings';
import { renderHomeOnCatalogue, type HomeOnCatalogue, type HomeOnCatalogueOptions } from '../../testing/catalogue';
import { NUMBER_WORDS, WRONG_ANSWER_TEXT } from '../../features/parental_gate';

let setUp: HomeOnCatalogue | undefined;

/**
 * The dialog takes its accessible name from the question paragraph through aria-labelledby. The
 * text is written out here, not imported, so a change to RATE_QUESTION makes these lookups fail.
 */
const QUESTION = 'PATINKA TOVRA? ĮVERTINKITE MUS 😊';

/** Answers the parental gate that "Taip" shows, rightly or not. */
async function answerGate(right: boolean) {
  const gate = await screen.findByRole('dialog', { name: 'Klausimas suaugusiems' });
  // Skips the full match and keeps the two number words. Without a match both are undefined, and
  // the product becomes NaN.
  const [, first, second] = /Kiek bus (\S+) kart (\S+)\?/.exec(gate.textContent ?? '') ?? [];
  // NUMBER_WORDS runs from number to word, so it is searched backwards; entry keys are strings,
  // hence Number().
  const value = (word: string) => Number(Object.entries(NUMBER_WORDS).find(([, name]) => name === word)?.[0]);
  const product = value(first) * value(second);
  // With the words for 3 and 4 this types 12, or 13 for a wrong answer, which can never equal the
  // product.
  await userEvent.type(within(gate).getByRole('textbox', { name: 'Atsakymas' }), String(right ? product : product + 1));
  await userEvent.click(within(gate).getByRole('button', { name: 'TĘSTI' }));
}

async function showPrompt(options: HomeOnCatalogueOptions = { seed: { kv_appOpenCount: 5 } }) {
  setUp = await renderHomeOnCatalogue(options);
  const dialog = screen.getByRole('dialog', { name: QUESTION });
  // The mark must be taken before any tap, or the slices would lose the tap's own events.
  return { ...setUp, dialog, before: setUp.analytics.events.length };
}

describe('the rating prompt', () => {
  it('"Taip" closes the prompt, keeps the answer and then opens the store address', async () => {
    const stackAtLaunch: number[] = [];
    const launched: URL[] = [];
    const { dialog, analytics, keyValue, before, router } = await showPrompt({
      seed: { kv_appOpenCount: 5 },
      launch: async (url) => {
        stackAtLaunch.push(router.entries.length);
        launched.push(url);
      },
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Taip' }));
    // An adult answers the parental gate before anything leaves the app.
    await answerGate(true);
    await waitFor(() => expect(launched).toEqual([new URL(settings().storeListingUrl)]));
    // The dialog (and the gate) were already off the stack when the store opened.
    expect(stackAtLaunch).toEqual([1]);
    expect(keyValue.stored().kv_rateModalShowed).toBe(true);
    // onLike awaits nothing before it opens the gate, so its four events stand together and the
    // home page's own event follows them.
    expect(analytics.names().slice(before)).toEqual([
      'RATE_MODAL_COMP_rate_like_ON_TAP',
      'rate_like_close_dialog_drawer_etc',
      'rate_like_update_app_state',
      'rate_like_launch_u_r_l',
      'HomePage_update_app_state',
      'PARENTAL_GATE_COMP_answer_ON_TAP',
      'answer_close_dialog_drawer_etc',
      'answer_launch_u_r_l',
    ]);
  });

  it.each([
    [[false, true], 1, ['answer_close_dialog_drawer_etc', 'answer_launch_u_r_l']],
    [[false, false], 0, ['answer_close_dialog_drawer_etc']],
  ])('"Taip" with the answers %j at the gate says "wrong" once and opens the store %i times', async (answers, opened, lastEvents) => {
    const { dialog, analytics, keyValue, launched, before, router } = await showPrompt();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Taip' }));
    await answerGate(answers[0]);
    const gate = screen.getByRole('dialog', { name: 'Klausimas suaugusiems' });
    expect(within(gate).getByRole('alert')).toHaveTextContent(WRONG_ANSWER_TEXT);
    // The emptied field matters to the second answerGate call: it types without clearing, and it
    // reads the question afresh.
    expect(within(gate).getByRole('textbox', { name: 'Atsakymas' })).toHaveValue('');
    await answerGate(answers[1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(router.entries).toHaveLength(1);
    await waitFor(() => expect(launched).toHaveLength(opened));
    expect(keyValue.stored().kv_rateModalShowed).toBe(true);
    // Takes the three gate events plus the row's own: the last 5 when the second answer is right,
    // the last 4 when both are wrong.
    expect(
      analytics
        .names()
        .slice(before)
        .slice(-(3 + lastEvents.length)),
    ).toEqual(['PARENTAL_GATE_COMP_answer_ON_TAP', 'answer_update_page_state', 'PARENTAL_GATE_COMP_answer_ON_TAP', ...lastEvents]);
  });

  it('"Ne" closes the prompt and keeps the answer without opening the store', async () => {
    const { dialog, analytics, keyValue, launched, before } = await showPrompt();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ne' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(launched).toEqual([]);
    expect(keyValue.stored().kv_rateModalShowed).toBe(true);
    expect(analytics.names().slice(before)).toEqual([
      'RATE_MODAL_COMP_rate_dislike_ON_TAP',
      'rate_dislike_close_dialog_drawer_etc',
      'rate_dislike_update_app_state',
      'HomePage_update_app_state',
    ]);
  });

  it.each(['Taip', 'Ne'])('after "%s" the prompt does not return at the next start of the app', async (answer) => {
    const first = await showPrompt();
    await userEvent.click(within(first.dialog).getByRole('button', { name: answer }));
    // "Taip" leaves the parental gate open, so it is cancelled to get back to the home page; "Ne"
    // has no gate.
    if (answer === 'Taip') await userEvent.click(await screen.findByRole('button', { name: 'ATŠAUKTI' }));
    // The seeded 5 becomes 6 after the prompt has closed. Copying the store earlier would seed the
    // second run with the old count.
    await waitFor(() => expect(first.keyValue.stored().kv_appOpenCount).toBe(6));
    const stored = first.keyValue.stored();
    await first.stop();

    // A new process: the state is loaded again from what the device store kept.
    setUp = await renderHomeOnCatalogue({ seed: stored });
    expect(screen.queryAllByRole('dialog')).toEqual([]);
    expect(setUp.keyValue.stored().kv_appOpenCount).toBe(7);
  });

  it('a tap outside closes the prompt but leaves it to return at the next creation', async () => {
    const { keyValue, router } = await showPrompt();
    const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    await userEvent.click(backdrop!);
    await waitFor(() => expect(keyValue.stored().kv_appOpenCount).toBe(6));
    expect(router.entries).toHaveLength(1);
    // Closing from outside never reaches rememberAnswer, so the key stays absent instead of being
    // stored as false.
    expect(keyValue.stored().kv_rateModalShowed).toBeUndefined();
  });
});
