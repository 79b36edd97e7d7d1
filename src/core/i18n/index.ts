export { i18n, t, changeLanguage, getCurrentLanguage, LANGUAGES, type Language } from './i18n';
export { resolveIntlLocale } from './locale';
export type { Catalogue } from './catalogue/es';
