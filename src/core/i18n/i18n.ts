import i18next, { type ParseKeys, type TOptions } from 'i18next';
import { en } from './catalogue/en';
import { es } from './catalogue/es';
import { additionsEn, additionsEs, withAdditions } from './additions';

export type Language = 'es' | 'en';
export const LANGUAGES: readonly Language[] = ['es', 'en'];
const START_LANGUAGE: Language = 'es';

export const i18n = i18next.createInstance();

// Resources are in memory, so initialisation completes synchronously and the
// first screen already finds its texts.
void i18n.init({
  resources: {
    es: { translation: withAdditions(es, additionsEs) },
    en: { translation: withAdditions(en, additionsEn) },
  },
  lng: START_LANGUAGE,
  fallbackLng: START_LANGUAGE,
  supportedLngs: LANGUAGES as Language[],
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/** A key of the catalogue (or its additions); any other text fails the type check. */
export type TranslationKey = ParseKeys<'translation'>;

/** Looks a key up in the language in force, with optional values and a default text. */
export function t(
  key: TranslationKey,
  values?: Record<string, unknown>,
  defaultText?: string,
): string {
  const options: TOptions = { ...values };
  if (defaultText !== undefined) options.defaultValue = defaultText;
  return i18n.t(key, options as TOptions & { defaultValue: string }) as string;
}

export function getCurrentLanguage(): Language {
  return i18n.language === 'en' ? 'en' : 'es';
}

export function changeLanguage(language: Language): Promise<unknown> {
  return i18n.changeLanguage(language);
}
