import { formatNumber } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import { AppLanguage, SUPPORTED_LANGUAGES } from './app-language';

describe('AppLanguage', () => {
  it('registers the shipped languages with English first as default', () => {
    expect(SUPPORTED_LANGUAGES.map(AppLanguage.getLocaleId)).toEqual(['en', 'cs', 'de', 'es', 'fr', 'it', 'pt', 'ru']);
    expect(AppLanguage.getDefaultLanguage()).toBe(SUPPORTED_LANGUAGES[0]);
  });

  it('registers the formatting data with Angular', () => {
    expect(formatNumber(1234.5, 'de', '1.1-1')).toBe('1.234,5');
  });

  it.each([
    ['de', 'de'],
    ['ru', 'ru'],
    ['ja', 'en'],
    ['de-CH', 'en'],
    [undefined, 'en'],
  ])('getSupportedLocaleId(%s) = %s', (localeId, expected) => {
    expect(AppLanguage.getSupportedLocaleId(localeId)).toBe(expected);
  });

  it('appends a newly registered language once and keeps the default', () => {
    const before = SUPPORTED_LANGUAGES.length;
    const language = AppLanguage.registerLocaleData(localeDeAt, 'de-AT');
    expect(AppLanguage.registerLocaleData(localeDeAt, 'de-AT')).toBe(language);

    expect(SUPPORTED_LANGUAGES.length).toBe(before + 1);
    expect(SUPPORTED_LANGUAGES.at(-1)).toBe(language);
    expect(AppLanguage.getSupportedLocaleId('de-AT')).toBe('de-AT');
    expect(AppLanguage.getDefaultLanguage().localeId).toBe('en');
    expect(formatNumber(1234.5, 'de-AT', '1.1-1')).toBe('1\u00A0234,5');
  });
});
