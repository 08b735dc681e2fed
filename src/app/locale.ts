import { AppLanguage } from '../core/utils/app-language';

/** The app's language for this start: the web view's language code when the app has it, else the default. */
export function currentLocaleId(language: string | undefined = globalThis.navigator?.language): string {
  const code = (language ?? '').split('-')[0].toLowerCase();
  return AppLanguage.getSupportedLocaleId(code);
}
