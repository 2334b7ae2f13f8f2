import { createHash, timingSafeEqual } from 'node:crypto';

/** Compares secrets without telling by the time taken how much of them matched. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
