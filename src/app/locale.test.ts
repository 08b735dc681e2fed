/*
 * Pins the web view's language tags to the app's locale ids, with 'en' for unsupported or empty
 * ones.
 */
import { currentLocaleId } from './locale';

describe('currentLocaleId', () => {
  it.each([
    ['de-DE', 'de'],
    ['pt-BR', 'pt'],
    ['RU', 'ru'],
    ['ja-JP', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (language, expected) => {
    // The undefined row is passed as '', because undefined would bring in the default parameter,
    // the navigator's language.
    expect(currentLocaleId(language ?? '')).toBe(expected);
  });
});
