import type { RepeatSetting } from '../../app_state';
import { nextRepeatSetting, repeatAtEnd } from './repeat';

describe('repeat', () => {
  it.each<[RepeatSetting, boolean, RepeatSetting]>([
    ['off', false, 'record'],
    ['record', false, 'off'],
    // A list kept from play-all shows as on outside it: the tap turns it off.
    ['list', false, 'off'],
    ['off', true, 'record'],
    ['record', true, 'list'],
    ['list', true, 'off'],
  ])('a tap on %s (within play-all: %s) turns it to %s', (setting, inPlayAll, next) => {
    expect(nextRepeatSetting(setting, inPlayAll)).toBe(next);
  });

  it.each<[RepeatSetting, boolean, boolean, ReturnType<typeof repeatAtEnd>]>([
    ['off', false, true, undefined],
    ['off', true, true, undefined],
    ['record', false, true, 'record'],
    ['record', true, true, 'record'],
    ['list', false, true, 'record'],
    ['list', true, true, 'list'],
    // The video player offers no repeat: only play-all's list goes on looping there.
    ['record', false, false, undefined],
    ['record', true, false, undefined],
    ['list', false, false, undefined],
    ['list', true, false, 'list'],
  ])('at the end with %s (within play-all: %s, offered: %s) starts again: %s', (setting, inPlayAll, offered, again) => {
    expect(repeatAtEnd(setting, inPlayAll, offered)).toBe(again);
  });
});
