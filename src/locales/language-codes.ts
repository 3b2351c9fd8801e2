/** The interface languages' codes, apart from the translation service so the dictionaries' loaders can name them. */
export type LanguageCode = 'en' | 'ta' | 'te' | 'hi' | 'ml' | 'kn';
export type TranslatedLanguage = Exclude<LanguageCode, 'en'>;
