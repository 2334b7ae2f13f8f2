// Filters that text fields apply to every change, typed or pasted.

/** Keeps only the digits 0 to 9: a letter or sign typed is dropped, pasted text keeps its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The age fields keep at most this many digits, so an age is always an exact whole number. */
export const maxAgeDigits = 3;

/**
 * What an age field keeps of a typed or pasted text: its digits without leading
 * zeros (a lone zero stays), at most three. "0007" is 7, not 0.
 */
export function ageDigits(text: string): string {
  return digitsOnly(text)
    .replace(/^0+(?=[0-9])/, '')
    .slice(0, maxAgeDigits);
}
