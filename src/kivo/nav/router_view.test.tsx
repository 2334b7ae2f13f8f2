/*
 * Walks a KVRouterView through sequences of opened and closed sheets, dialogs and pages, checking
 * after each step which button is reachable by role. An opening step goes through openStep, which
 * calls the router and returns the new entry's button name. The test keeps those names in a list
 * parallel to the router's entries, so its last name is the expected button.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import { KivoBottomSheet } from '../kivo_bottom_sheet';
import { KVRouter, type NavRoute } from './kv_router';
import { KVRouterView } from './router_view';

// Every entry draws one button of its own name: what a screen reader can reach is
// exactly the top entry's button.
const page = (name: string, path: string): NavRoute => ({ name, path, build: () => <button>{name}</button> });

type Step = 'sheet' | 'dialog' | 'page' | 'pop' | 'back';

/**
 * Only openings raise the count, and pages alternate between two routes by its parity: sheet,
 * page, sheet gives "sheet 1", "B", "sheet 3".
 */
function openStep(router: KVRouter, step: Step, count: number): string {
  const name = `${step} ${count}`;
  // The promise is not awaited, since it settles only when the entry is popped, which a later step
  // does.
  if (step === 'page') void router.push(count % 2 ? 'A' : 'B');
  else if (step === 'sheet')
    void router.showModal(({ open, close }) => (
      <KivoBottomSheet open={open} onClose={() => close()} ariaLabel={name}>
        <button>{name}</button>
      </KivoBottomSheet>
    ));
  else
    void router.showModal(({ open, close }) => (
      <Dialog open={open} onClose={() => close()} aria-label={name}>
        <button>{name}</button>
      </Dialog>
    ));
  return step === 'page' ? (count % 2 ? 'A' : 'B') : name;
}

const orders: { name: string; steps: Step[] }[] = [
  { name: 'a sheet opened and closed', steps: ['sheet', 'pop'] },
  { name: 'a page pushed from a sheet, then both closed', steps: ['sheet', 'page', 'pop', 'pop'] },
  { name: 'a sheet over a page pushed from a sheet, closed', steps: ['sheet', 'page', 'sheet', 'pop'] },
  { name: 'sheet, page, sheet, each closed from the top', steps: ['sheet', 'page', 'sheet', 'pop', 'pop', 'pop'] },
  { name: 'a sheet over a sheet, each closed', steps: ['sheet', 'sheet', 'pop', 'pop'] },
  { name: 'a dialog over a sheet, then a page over both', steps: ['sheet', 'dialog', 'page', 'pop', 'pop', 'pop'] },
  {
    name: 'dialog, sheet, page, sheet, closed by the back action',
    steps: ['dialog', 'sheet', 'page', 'sheet', 'back', 'back', 'back', 'back'],
  },
  {
    name: 'two sheets beneath a page, a sheet over it, opened again',
    steps: ['sheet', 'sheet', 'page', 'sheet', 'pop', 'sheet', 'pop', 'pop'],
  },
];

let stop: (() => void) | undefined;
// Clearing the variable keeps a case that fails before its router starts from calling the previous
// one's stop again.
afterEach(() => {
  act(() => stop?.());
  stop = undefined;
});

describe('what the stack leaves to assistive technology', () => {
  it.each(orders)('$name: only the top entry is exposed after every step', async ({ steps }) => {
    // The cases share one window, so the address left by the previous case is reset before the
    // router starts.
    window.history.replaceState(null, '', '/');
    const router = new KVRouter({ routes: [page('_initialize', '/'), page('A', '/a'), page('B', '/b')] });
    stop = router.start(window);
    render(<KVRouterView router={router} />);
    const shown: string[] = ['_initialize'];
    let count = 0;
    for (const step of steps) {
      if (step === 'pop') act(() => router.pop());
      else if (step === 'back') act(() => window.history.back());
      else act(() => void shown.push(openStep(router, step, ++count)));
      // The expected list shrinks at once, while history.back() takes effect later; the waits
      // below bridge that gap.
      if (step === 'pop' || step === 'back') shown.pop();
      // Once the back action has arrived and every closing entry has played its animation and gone.
      await waitFor(() => expect(router.entries).toHaveLength(shown.length));
      await waitFor(() => expect(document.querySelectorAll('.kv-layer')).toHaveLength(shown.length));
      // The role query skips hidden elements, so a covered button that stayed exposed would make
      // this list longer than one.
      await waitFor(() => expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([shown.at(-1)]));
      expect(document.querySelectorAll('.kv-layer:not([aria-hidden])')).toHaveLength(1);
    }
  });
});
