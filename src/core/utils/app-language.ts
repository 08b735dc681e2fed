import { registerLocaleData } from '@angular/common';
import localeCs from '@angular/common/locales/cs';
import localeDe from '@angular/common/locales/de';
import localeEn from '@angular/common/locales/en';
import localeEs from '@angular/common/locales/es';
import localeFr from '@angular/common/locales/fr';
import localeIt from '@angular/common/locales/it';
import localePt from '@angular/common/locales/pt';
import localeRu from '@angular/common/locales/ru';

/** One supported app language, identified by its locale id. */
export class AppLanguage {
  private static readonly registered: AppLanguage[] = [];

  /** Registered languages in registration order; the first is the default. */
  static readonly languages: readonly AppLanguage[] = AppLanguage.registered;

  private constructor(readonly localeId: string) {}

  /**
   * Registers the locale's formatting data with Angular and appends a language with that id
   * (registering an id again refreshes its data and keeps its place).
   */
  static registerLocaleData(data: unknown, localeId: string): AppLanguage {
    registerLocaleData(data, localeId);
    const known = AppLanguage.find(localeId);
    if (known) {
      return known;
    }
    const language = new AppLanguage(localeId);
    AppLanguage.registered.push(language);
    return language;
  }

  static getDefaultLanguage(): AppLanguage {
    const language = AppLanguage.registered[0];
    if (!language) {
      throw new Error('No app language registered');
    }
    return language;
  }

  /** The id when a language with it is registered, else the default language's id. */
  static getSupportedLocaleId(localeId: string | null | undefined): string {
    const language = localeId ? AppLanguage.find(localeId) : undefined;
    return (language ?? AppLanguage.getDefaultLanguage()).localeId;
  }

  static getLocaleId(language: AppLanguage): string {
    return language.localeId;
  }

  private static find(localeId: string): AppLanguage | undefined {
    return AppLanguage.registered.find((language) => language.localeId === localeId);
  }
}

// The languages the app ships translations for; English first, as default and fallback.
AppLanguage.registerLocaleData(localeEn, 'en');
AppLanguage.registerLocaleData(localeCs, 'cs');
AppLanguage.registerLocaleData(localeDe, 'de');
AppLanguage.registerLocaleData(localeEs, 'es');
AppLanguage.registerLocaleData(localeFr, 'fr');
AppLanguage.registerLocaleData(localeIt, 'it');
AppLanguage.registerLocaleData(localePt, 'pt');
AppLanguage.registerLocaleData(localeRu, 'ru');

/** The registered languages in registration order (a live view of the registry). */
export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = AppLanguage.languages;
