/*
 * Sends each text through the digit filter, the short field's cut and the reading of the stored
 * age.
 */
import { digitsOnly, parseAge, shortAgeDigits } from './input_formatters';

describe('the age fields', () => {
  // For "0012345" the two zeros are not counted, so the short field keeps "00123". Twenty nines
  // exceed the safe integers, hence undefined.
  it.each([
    // typed or pasted, every digit kept, the short field's text, the stored age
    ['1234', '1234', '123', 1234],
    ['2019 m.', '2019', '201', 2019],
    ['007', '007', '007', 7],
    ['0007', '0007', '0007', 7],
    ['0000', '0000', '0000', 0],
    ['0', '0', '0', 0],
    ['7', '7', '7', 7],
    ['12', '12', '12', 12],
    ['0120', '0120', '0120', 120],
    ['0012345', '0012345', '00123', 12345],
    ['1000', '1000', '100', 1000],
    ['12345', '12345', '123', 12345],
    ['4 5', '45', '45', 45],
    ['-3', '3', '3', 3],
    ['٣', '', '', undefined],
    ['', '', '', undefined],
    ['99999999999999999999', '99999999999999999999', '999', undefined],
  ])('%j keeps %j, the short field %j; stored as %j', (typed, every, short, age) => {
    expect(digitsOnly(typed)).toBe(every);
    expect(shortAgeDigits(typed)).toBe(short);
    // Reads the full digits, not the shortened ones.
    expect(parseAge(every)).toBe(age);
  });
});
