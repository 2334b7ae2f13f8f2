// What the bedtime tests share with others: answering the parental gate as an adult would.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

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
