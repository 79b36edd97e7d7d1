export {
  i18n,
  t,
  changeLanguage,
  getCurrentLanguage,
  LANGUAGES,
  type Language,
  type TranslationKey,
} from './i18n';
export { resolveIntlLocale } from './locale';
export type { Catalogue } from './catalogue/es';
