/*
 * Checks the video test, the duration text and Lithuanian upper-casing against tables of inputs,
 * edge cases included.
 */
import { isUrlVideo, secsToDurationStr, toUpperCase } from './custom_functions';

describe('isUrlVideo', () => {
  it.each([
    ['', false],
    ['mp4', false],
    ['a.MP4', false],
    ['a.mp4?x=1', false],
    ['https://media.test/audio.mp3', false],
    ['a.mp4', true],
    ['.mp4', true],
    ['https://media.test/v/clip.mp4', true],
  ])('%j gives %s', (url, expected) => {
    expect(isUrlVideo(url)).toBe(expected);
  });
});

describe('secsToDurationStr', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [754, '12:34'],
    [3600, '60:00'],
    [6005, '100:05'],
    [-5, '-1:55'],
    [-60, '-1:00'],
    [-61, '-2:59'],
  ])('%d seconds gives %s', (seconds, expected) => {
    // Negative times floor the minutes and keep the seconds positive: -5 gives minute -1 and
    // second 55, so "-1:55". "-1" already has two characters, so no zero is added.
    expect(secsToDurationStr(seconds)).toBe(expected);
  });
});

describe('toUpperCase', () => {
  it.each([
    ['rūta', 'RŪTA'],
    ['ąčęėįšųūž', 'ĄČĘĖĮŠŲŪŽ'],
    ['Jonas 7', 'JONAS 7'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    // Null and undefined both come back as empty text.
    expect(toUpperCase(text)).toBe(expected);
  });
});
