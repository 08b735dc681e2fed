/**
 * Deployment settings: the addresses of the legal documents and of the store pages, per language.
 * A deployment changes them here; nothing else in the app spells them out.
 */

/** The legal documents, in the order the app lists them. */
export const LEGAL_DOCUMENTS = ['termsOfUse', 'cookiePolicy', 'privacyPolicy'] as const;
export type LegalDocument = (typeof LEGAL_DOCUMENTS)[number];

/** Languages with documents of their own; every other language takes the English ones. */
export type LegalLanguage = 'de' | 'en';

export const LEGAL_DOCUMENT_ADDRESSES: Readonly<Record<LegalLanguage, Readonly<Record<LegalDocument, string>>>> = {
  de: {
    termsOfUse: 'https://www.kestal.com/de/rechtliches/nutzungsbedingungen',
    cookiePolicy: 'https://www.kestal.com/de/rechtliches/cookie-richtlinie',
    privacyPolicy: 'https://www.kestal.com/de/rechtliches/datenschutz',
  },
  en: {
    termsOfUse: 'https://www.kestal.com/en/legal/terms-of-use',
    cookiePolicy: 'https://www.kestal.com/en/legal/cookie-policy',
    privacyPolicy: 'https://www.kestal.com/en/legal/privacy-policy',
  },
};

/** The language whose addresses apply: "de" for German, English for every other language. */
export function legalLanguageOf(language: string | null | undefined): LegalLanguage {
  return language === 'de' ? 'de' : 'en';
}

/** The address of the document in the language; "#" for a name that is no legal document. */
export function legalDocumentAddress(document: string, language: string | null | undefined): string {
  const addresses: Readonly<Record<string, string>> = LEGAL_DOCUMENT_ADDRESSES[legalLanguageOf(language)];
  return Object.prototype.hasOwnProperty.call(addresses, document) ? addresses[document] : '#';
}
