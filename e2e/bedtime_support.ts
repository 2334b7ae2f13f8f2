// What the bedtime tests share: the timer's and the veil's controls, the held clock, and answering the parental gate as an adult would.
import type { Locator, Page } from '@playwright/test';
import { expect, holdClockAt } from './fixtures';
import { lastMedia, pauseButton } from './players_support';

const numberWords: Record<string, number> = { du: 2, trys: 3, keturi: 4, penki: 5, šeši: 6, septyni: 7, aštuoni: 8, devyni: 9 };

export const parentalGate = (page: Page) => page.getByRole('dialog', { name: 'Klausimas suaugusiems' });

/** Reads the gate's question, types the sum (or one more) and taps "Tęsti". */
export async function answerParentalGate(page: Page, right: boolean): Promise<void> {
  const gate = parentalGate(page);
  await expect(gate).toBeVisible();
  const question = (await gate.getByText(/^Kiek bus /).textContent()) ?? '';
  const [, first, second] = /^Kiek bus (\S+) plius (\S+)\?$/.exec(question) ?? [];
  const sum = numberWords[first] + numberWords[second];
  expect(sum).toBeGreaterThanOrEqual(4);
  await gate.getByRole('textbox', { name: 'Atsakymas' }).fill(String(right ? sum : sum + 1));
  await gate.getByRole('button', { name: 'Tęsti' }).click();
}

export const moonButton = (page: Page) => page.getByRole('button', { name: 'Miego laikmatis' });
export const timerSheet = (page: Page) => page.getByRole('dialog', { name: 'Miego laikmatis' });
export const countdown = (page: Page) => page.getByRole('timer');
export const veil = (page: Page) => page.getByTestId('night-veil');

/** Holds the page clock at a fixed time; the test moves it on. */
export async function holdClock(page: Page): Promise<void> {
  await holdClockAt(page, new Date('2026-12-20T19:30:01Z'));
}

/** Moves the held clock on in small steps until the person sees the element. */
export function untilVisible(page: Page, locator: Locator) {
  return expect
    .poll(async () => {
      await page.clock.runFor(100);
      return locator.isVisible();
    })
    .toBe(true);
}

/** Opens a record's player by its link with the clock held, once its sound plays. */
export async function openPlayerHeld(page: Page, recordId: string): Promise<void> {
  await page.goto(`/audioPlayerPage?recordDoc=${recordId}`);
  await page.clock.runFor(1500);
  await untilVisible(page, pauseButton(page));
  await expect.poll(async () => (await lastMedia(page))?.paused).toBe(false);
}
