/*
 * Checks which locales the app's delegate accepts, and that loading gives one shared object that
 * never asks for a reload.
 */
import {
  FallbackCupertinoLocalizationDelegate,
  FallbackMaterialLocalizationDelegate,
  KVLocalizations,
  KVLocalizationsDelegate,
} from './internationalization';

describe('KVLocalizationsDelegate', () => {
  it.each([
    ['lt', true],
    [{ languageCode: 'lt' }, true],
    [{ languageCode: 'lt', countryCode: '' }, true],
    ['lt_', true],
    ['lt_LT', false],
    ['lt-LT', false],
    [{ languageCode: 'lt', countryCode: 'LT' }, false],
    ['en', false],
    ['', false],
  ])('supports %j: %s', (locale, expected) => {
    // Locales are compared in text form: "lt-LT" becomes "lt_LT", which is not listed, while an
    // empty country code gives "lt_", whose trailing underscore is dropped.
    expect(KVLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('declares only Lithuanian, loads at once and never reloads', () => {
    expect(KVLocalizations.languages).toEqual(['lt']);
    expect(KVLocalizationsDelegate.load('lt')).toBeInstanceOf(KVLocalizations);
    // toBe compares identity, so both calls must return the same instance.
    expect(KVLocalizationsDelegate.load('lt')).toBe(KVLocalizationsDelegate.load('lt'));
    expect(KVLocalizationsDelegate.shouldReload(KVLocalizationsDelegate)).toBe(false);
    for (const fallback of [FallbackMaterialLocalizationDelegate, FallbackCupertinoLocalizationDelegate]) {
      expect(fallback.shouldReload(fallback)).toBe(false);
    }
  });
});
