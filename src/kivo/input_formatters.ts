// Filters that text fields apply to every change, typed or pasted.

/** Keeps only the digits 0 to 9: a letter or sign typed is dropped, pasted text keeps its digits. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
