import { gateQuestion, isRightAnswer, NUMBER_WORDS } from './parental_gate';

describe('the parental gate question', () => {
  it.each([
    [[0, 0], 'Kiek bus du plius du?', 4],
    [[0.63, 0.4], 'Kiek bus septyni plius penki?', 12],
    [[0.999, 0.999], 'Kiek bus devyni plius devyni?', 18],
  ])('random draws %j ask "%s" (answer %i)', (draws, text, answer) => {
    const values = [...draws];
    expect(gateQuestion(() => values.shift()!)).toEqual({ text, answer });
  });

  it('writes every number it can draw in words, never in digits', () => {
    for (let draw = 0; draw < 1; draw += 0.01) {
      const { text } = gateQuestion(() => draw);
      expect(text).not.toMatch(/\d/);
    }
    expect(Object.keys(NUMBER_WORDS).map(Number)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    ['12', true],
    [' 12 ', true],
    ['012', true],
    ['11', false],
    ['', false],
    ['12.0', false],
    ['dvylika', false],
    ['1e1', false],
  ])('"%s" is right: %s', (typed, right) => {
    expect(isRightAnswer(typed, { text: 'Kiek bus septyni plius penki?', answer: 12 })).toBe(right);
  });
});
