/**
 * The English texts the first screen (the company-key entry, its support and language dialogs) draws
 * with. The browser build registers them with the start-up code and loads the whole dictionary after the
 * first screen is up, so that screen never waits for it nor shows a key path. The texts are the
 * dictionary's own: a test holds every one of them equal to its entry in en.ts.
 */
import type { TranslationTree } from './en';

export const englishStart = {
  common: {
    cancel: 'Cancel',
    loading: 'Loading...',
    callSupport: 'Call Support',
    emailSupport: 'Email Support',
    close: 'Close',
    errorTitle: 'Error',
    contactSupport: 'Contact Support',
  },
  urlEntry: {
    title: 'Welcome',
    subtitle: 'Enter the key provided by your company to get started',
    placeholder: 'Enter your company key',
    continue: 'Continue',
    emptyKey: 'Please enter your company key',
    invalidKey: 'Key must be at least 2 characters and contain only letters, numbers, and hyphens',
    keyNotFound: 'This key is not found, please check and try again',
    saveFailed: 'Failed to save key',
    needHelp: 'Need help?',
    keyTooLong: 'This key is too long to be a company key. Please check it and try again.',
    keyNotText: 'This key does not hold readable text. Please check it and try again.',
    keyUserInfo: 'This key holds a user name or password. A company key holds only the server address.',
    keyPath: 'This key holds a path after the server address. A company key holds only the server address.',
    keyQuery: 'This key holds a query (?) after the server address. A company key holds only the server address.',
    keyFragment:
      'This key holds a fragment (#) after the server address. A company key holds only the server address.',
    keyInsecure:
      'This key points to an unencrypted (http) server on the internet, where passwords could be read. Ask your company for a secure (https) key.',
  },
  settings: {
    selectLanguage: 'Select Language',
  },
} as const satisfies TranslationTree;
