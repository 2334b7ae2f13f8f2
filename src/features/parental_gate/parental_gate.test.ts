/*
 * Feeds fixed draws to the gate's question in place of Math.random, and typed texts to its answer
 * check.
 */
import { gateQuestion, isRightAnswer, NUMBER_WORDS } from './parental_gate';

describe('the parental gate question', () => {
  it.each([
    [[0, 0], 'Kiek bus keturi kart keturi?', 16],
    [[0.63, 0.4], 'Kiek bus septyni kart šeši?', 42],
    [[0.999, 0.999], 'Kiek bus devyni kart devyni?', 81],
  ])('random draws %j ask "%s" (answer %i)', (draws, text, answer) => {
    // Copied because shift() empties the array. A draw of 0.63 gives floor(0.63 × 6) = 3, the
    // fourth number, 7; 0.4 gives 2, so 6.
    const values = [...draws];
    expect(gateQuestion(() => values.shift()!)).toEqual({ text, answer });
  });

  it('writes every number it can draw in words, never in digits', () => {
    const asked = new Set<string>();
    // One draw serves both factors, so just the six squares come up, from 16 to 81.
    for (let draw = 0; draw < 1; draw += 0.01) {
      const { text, answer } = gateQuestion(() => draw);
      expect(text).not.toMatch(/\d/);
      expect(answer).toBeGreaterThanOrEqual(16);
      asked.add(text);
    }
    expect(Object.keys(NUMBER_WORDS).map(Number)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(asked.size).toBe(6);
  });

  // "42.0" equals 42 as a number but fails the digits-only pattern.
  it.each([
    ['42', true],
    [' 42 ', true],
    ['042', true],
    ['13', false],
    ['', false],
    ['42.0', false],
    ['keturiasdešimt du', false],
    ['4e1', false],
  ])('"%s" is right: %s', (typed, right) => {
    expect(isRightAnswer(typed, { text: 'Kiek bus septyni kart šeši?', answer: 42 })).toBe(right);
  });
});
