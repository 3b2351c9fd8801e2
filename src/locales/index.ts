export {
  i18n,
  translate,
  translatorFor,
  changeLanguage,
  onLanguageChange,
  applySavedLanguage,
  selectLanguage,
  getCurrentLanguageLabel,
  useTranslation,
  SUPPORTED_LANGUAGES,
  FALLBACK_LANGUAGE,
  resources,
} from './i18n';
export type { LanguageCode, SupportedLanguage, TranslateFunction, TranslateOptions, TranslateValues } from './i18n';
export { en } from './en';
export type { EnglishDictionary, TranslationTree } from './en';
