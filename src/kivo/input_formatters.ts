// Filters that text fields apply to every change, typed or pasted, and the reading
// of an age field's text when it is stored.

/** Keeps only the digits 0 to 9: a letter or sign typed is dropped, pasted text keeps its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits a short age field keeps after any leading zeros. */
export const maxAgeDigits = 3;

/**
 * What a short age field keeps of a typed or pasted text: its digits, with at most
 * three after the leading zeros. The zeros stay in sight as typed and go only when the
 * age is stored, so "0007" keeps its 7 and is stored as 7, not cut to "000".
 */
export function shortAgeDigits(text: string): string {
  const digits = digitsOnly(text);
  const zeros = digits.length - digits.replace(/^0+/, '').length;
  return digits.slice(0, zeros + maxAgeDigits);
}

/**
 * An age field's text as the whole number that is stored, its leading zeros dropped
 * ("007" is 7); undefined when it is none: an empty field, or more digits than a
 * whole number holds exactly.
 */
export function parseAge(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const age = Number(text);
  return Number.isSafeInteger(age) ? age : undefined;
}
