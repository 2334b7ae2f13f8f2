/*
 * Pins down the text that a screen reader hears for a tile. The plural word is checked alone
 * first, then inside whole labels, where the marks must keep a fixed order: bookmark, kept on the
 * phone, plays.
 */
import { recordTileLabel, timesWord } from './record_tile';

describe('the spoken label of a record tile', () => {
  // The last two digits decide before the last one: 111 leaves 11 and takes "kartų", while 121
  // leaves 21 and takes "kartą".
  it.each([
    [1, 'kartą'],
    [2, 'kartus'],
    [9, 'kartus'],
    [10, 'kartų'],
    [11, 'kartų'],
    [12, 'kartų'],
    [19, 'kartų'],
    [20, 'kartų'],
    [21, 'kartą'],
    [22, 'kartus'],
    [111, 'kartų'],
    [112, 'kartų'],
    [121, 'kartą'],
  ])('%i is said with "%s"', (count, word) => {
    expect(timesWord(count)).toBe(word);
  });

  it.each([
    ['Jūra', false, 0, 'Jūra'],
    ['Jūra', true, 0, 'Jūra, patinka'],
    ['Jūra', false, 21, 'Jūra, perklausyta 21 kartą'],
    ['Jūra', true, 3, 'Jūra, patinka, perklausyta 3 kartus'],
    // A record without a title still has a name.
    ['', true, 0, 'Įrašas, patinka'],
  ])('%j with bookmark %s and %i plays is "%s"', (title, bookmarked, plays, label) => {
    expect(recordTileLabel(title, bookmarked, plays)).toBe(label);
  });

  // A play count of 0 adds no part, so the label then ends with the kept mark.
  it.each([
    ['Jūra', true, 0, 'Jūra, patinka, išsaugota telefone'],
    ['Jūra', true, 3, 'Jūra, patinka, išsaugota telefone, perklausyta 3 kartus'],
  ])('%j kept on the phone with bookmark %s and %i plays is "%s"', (title, bookmarked, plays, label) => {
    expect(recordTileLabel(title, bookmarked, plays, true)).toBe(label);
  });
});
