/*
 * Checks the rules for keeping, ageing, offering and writing out a record's place, mostly one step
 * to either side of each limit. The rules are pure and get the time as an argument, so one fixed
 * `now` serves the tables and no clock is faked. Each table row runs as a test of its own.
 */
import { isFresh, offerStands, placeLeftAt, placeText, PLACE_KEPT_MS } from './resume_rules';

const minute = 60_000;
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 19, 30);

describe('placeLeftAt', () => {
  // With ten minutes, the end margin begins at 600000 − 10000 = 590000: that position is
  // forgotten, 589999 is kept. 'leave' differs from 'forget' in that an earlier place survives,
  // which matters while the length is still unknown.
  it.each([
    ['a long record left in the middle', 3 * minute + 15_000, 10 * minute, { keep: { positionMs: 195_000, savedAtMs: now } }],
    ['a record of exactly two minutes', 60_000, 2 * minute, { keep: { positionMs: 60_000, savedAtMs: now } }],
    ['a record a moment under two minutes', 60_000, 2 * minute - 1, 'forget'],
    ['a short record, wherever it is left', 30_000, 90_000, 'forget'],
    ['a place within the last ten seconds', 10 * minute - 10_000, 10 * minute, 'forget'],
    ['a place just before the last ten seconds', 10 * minute - 10_001, 10 * minute, { keep: { positionMs: 589_999, savedAtMs: now } }],
    ['the very end', 10 * minute, 10 * minute, 'forget'],
    ['a place in the first five seconds', 4_999, 10 * minute, 'leave'],
    ['the first place past five seconds', 5_000, 10 * minute, { keep: { positionMs: 5_000, savedAtMs: now } }],
    ['a record whose length is not known yet', 0, undefined, 'leave'],
  ])('%s', (_case, positionMs, durationMs, expected) => {
    expect(placeLeftAt(positionMs, durationMs, now)).toEqual(expected);
  });
});

describe('isFresh', () => {
  // The limit itself counts as fresh. A stamp a minute ahead gives an age of −60000, which fails
  // the lower bound.
  it.each([
    ['kept a moment ago', now - 1_000, true],
    ['kept exactly a day ago', now - PLACE_KEPT_MS, true],
    ['kept a day and a second ago', now - PLACE_KEPT_MS - 1_000, false],
    ['stamped ahead of now (the clock was set back)', now + minute, false],
  ])('%s', (_case, savedAtMs, fresh) => {
    expect(isFresh({ positionMs: 195_000, savedAtMs }, now)).toBe(fresh);
  });
});

describe('offerStands', () => {
  // In the last row the margin starts at 200000 − 10000 = 190000, and 195000 lies beyond it. An
  // unknown length does not withdraw the offer.
  it.each([
    ['the record plays before the place', 195_000, 30_000, 10 * minute, true],
    ['the length is not known yet', 195_000, 0, undefined, true],
    ['the record has reached the place', 195_000, 195_000, 10 * minute, false],
    ['the record has gone past the place', 195_000, 200_000, 10 * minute, false],
    ['the record turned out shorter than two minutes', 60_000, 0, 90_000, false],
    ['the place lies in the last ten seconds of the record as it is now', 195_000, 0, 200_000, false],
  ])('%s', (_case, placeMs, positionMs, durationMs, stands) => {
    expect(offerStands(placeMs, positionMs, durationMs)).toBe(stands);
  });
});

describe('placeText', () => {
  // Parts of a second are cut, not rounded, so 195999 is still 195 s, or 3:15. Minutes never turn
  // into hours.
  it.each([
    [195_000, '3:15'],
    [195_999, '3:15'],
    [7_000, '0:07'],
    [60_000, '1:00'],
    [72 * minute, '72:00'],
  ])('%i ms reads %s', (positionMs, text) => {
    expect(placeText(positionMs)).toBe(text);
  });
});
