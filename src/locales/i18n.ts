/**
 * The one translation service: the offered languages, the six registered dictionaries, the current
 * language and the text lookup.
 *
 * The dictionaries, the current language and its listeners are a few lines of our own rather than a
 * translation library: the first screen's script carries them, and the lookup's rules are ours anyway
 * ("_one" is chosen for a count of exactly 1 in every language, where a library's plural rules put 0
 * under "one" in Hindi and Kannada; a group or list is never shown as a text; a placeholder without a
 * value stays in the text as written).
 */
import { useSyncExternalStore } from 'react';
import { device } from '../platform/device';
import { StorageService } from '../services/storage.service';
import { englishAtStart, englishFirst, loadEnglish } from './english';
import { loadTranslation, translationsAtStart } from './translations';

import type { LanguageCode, TranslatedLanguage } from './language-codes';

export type { LanguageCode, TranslatedLanguage };

export interface SupportedLanguage {
  code: LanguageCode;
  /** The language's own name in its own script. */
  label: string;
}

/** In the order of the language picker's rows. */
export const SUPPORTED_LANGUAGES: readonly SupportedLanguage[] = [
  { code: 'en', label: 'English' },
  { code: 'ta', label: 'தமிழ்' },
  { code: 'te', label: 'తెలుగు' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'ml', label: 'മലയാളം' },
  { code: 'kn', label: 'ಕನ್ನಡ' },
];

export const FALLBACK_LANGUAGE: LanguageCode = 'en';
const NAMESPACE = 'translation';

/** A fresh copy, so that registering the whole tree later never writes into the start texts' module. */
function copyTree<T>(tree: T): T {
  return JSON.parse(JSON.stringify(tree)) as T;
}

export const resources = {
  en: { [NAMESPACE]: englishAtStart ?? copyTree(englishFirst) },
  // The browser build fills these as each language's chunk arrives (loadLanguageTexts).
  ta: { [NAMESPACE]: translationsAtStart?.ta ?? {} },
  te: { [NAMESPACE]: translationsAtStart?.te ?? {} },
  hi: { [NAMESPACE]: translationsAtStart?.hi ?? {} },
  ml: { [NAMESPACE]: translationsAtStart?.ml ?? {} },
  kn: { [NAMESPACE]: translationsAtStart?.kn ?? {} },
} as const;

/** Options of a lookup. Any other field is a placeholder value. */
export interface TranslateOptions {
  defaultValue?: string;
  count?: number;
  /** Asks for a list value whole (the voice button's example hints). */
  returnObjects?: boolean;
  [placeholder: string]: unknown;
}

export type TranslateValues = Record<string, unknown>;

export interface TranslateFunction {
  (key: string, options: TranslateOptions & { returnObjects: true }): string | readonly string[];
  (key: string, defaultOrOptions?: string | TranslateOptions, values?: TranslateValues): string;
}

function deviceLanguage(): string {
  try {
    const code = device.languageCode();
    return typeof code === 'string' && code.trim() ? code.trim().toLowerCase() : FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

type Tree = Record<string, unknown>;
type ChangeListener = (code: string) => void;

/** Registered trees by language, the current language and who is told of a change. */
const engine = {
  language: deviceLanguage(),
  trees: Object.fromEntries(
    Object.entries(resources).map(([code, spaces]) => [code, spaces[NAMESPACE] as Tree]),
  ) as Record<string, Tree>,
  listeners: new Set<ChangeListener>(),
  emit(code: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(code);
      } catch {
        // One listener's failure does not keep the others from hearing of the change.
      }
    }
  },
};

/** Copies `from` into `into`, groups merged, texts of `from` winning. */
function mergeTree(into: Tree, from: Tree): void {
  for (const [name, value] of Object.entries(from)) {
    const here = into[name];
    if (value && typeof value === 'object' && !Array.isArray(value) && here && typeof here === 'object' && !Array.isArray(here)) {
      mergeTree(here as Tree, value as Tree);
    } else {
      into[name] = value;
    }
  }
}

/** Counts the arrivals of texts, so that what was drawn before one is drawn again (`useTranslation`). */
let textsRevision = 0;

/**
 * Registers more of a language's texts (what is already there is kept unless `from` has it too) and
 * tells the listeners, so that what was drawn without them is drawn again.
 */
function addTexts(code: string, tree: Tree): void {
  engine.trees[code] ??= {};
  mergeTree(engine.trees[code], tree);
  textsRevision += 1;
  engine.emit(currentLanguage());
}

function currentLanguage(): string {
  return engine.language || FALLBACK_LANGUAGE;
}

/** First wait before a failed load of the English texts is tried again; it doubles up to a minute. */
export const ENGLISH_RETRY_MS = 5_000;

/**
 * Resolves with what `load` gives once it succeeds; a failure is tried again after `firstWaitMs`, the
 * wait doubling up to a minute.
 */
function loadUntilDone<T>(load: () => Promise<T>, firstWaitMs: number): Promise<T> {
  return new Promise<T>((resolve) => {
    const attempt = (waitMs: number) => {
      // Never during a module's own evaluation: the bundle's chunk loader may not be installed yet
      // (a load started then fails at once, and a synchronous failure must not escape either).
      Promise.resolve()
        .then(load)
        .then(resolve, () => {
          setTimeout(() => attempt(Math.min(waitMs * 2, 60_000)), waitMs);
        });
    };
    attempt(firstWaitMs);
  });
}

let allTexts: Promise<void> | null = null;

/**
 * Resolves once the whole English tree is registered: at once where it is part of the start-up code,
 * else when its load has succeeded; the first call starts the load, and a failed one is tried again
 * until it succeeds. Until then a key outside the start texts falls back to its default text;
 * afterwards the language listeners are told, so what was drawn meanwhile is drawn again.
 */
export function loadAllTexts(): Promise<void> {
  if (englishAtStart) return Promise.resolve();
  allTexts ??= loadUntilDone(loadEnglish, ENGLISH_RETRY_MS).then((tree) => {
    addTexts(FALLBACK_LANGUAGE, tree as unknown as Tree);
  });
  return allTexts;
}

function isTranslated(code: string): code is TranslatedLanguage {
  return code !== FALLBACK_LANGUAGE && SUPPORTED_LANGUAGES.some((l) => l.code === code);
}

const translationLoads = new Map<TranslatedLanguage, Promise<void>>();

/**
 * Resolves once the language's own texts are registered: at once where the dictionaries are part of
 * the start-up code, for English (see `loadAllTexts`) and for a code without a dictionary; in the
 * browser the first call fetches the language's chunk, tried again until it arrives. Meanwhile its
 * texts show in English, and the listeners are told when they arrive.
 */
export function loadLanguageTexts(code: string): Promise<void> {
  if (translationsAtStart || !isTranslated(code)) return Promise.resolve();
  let pending = translationLoads.get(code);
  if (!pending) {
    pending = loadUntilDone(() => loadTranslation(code), ENGLISH_RETRY_MS).then((tree) => {
      addTexts(code, tree as unknown as Tree);
    });
    translationLoads.set(code, pending);
  }
  return pending;
}

/** How long the start-up waits for the English texts (and its language's own) before it draws with what it has. */
export const ENGLISH_WAIT_MS = 10_000;

function resourceAt(lang: string, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(resources, lang)) return undefined;
  let node: unknown = engine.trees[lang];
  for (const name of key.split('.')) {
    if (!node || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, name)) return undefined;
    node = (node as Tree)[name];
  }
  return node;
}

function plainNumber(n: number): string {
  const text = String(n);
  if (!/e/i.test(text) || !Number.isFinite(n)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

function valueText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'number') return plainNumber(value);
  return String(value);
}

/** Fills "{{name}}" from the values in one pass; a name without a value stays as written. */
function interpolate(text: string, values: TranslateValues): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined ? valueText(values[name]) : whole,
  );
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function lookup(
  lang: string,
  key: string,
  defaultOrOptions?: string | TranslateOptions,
  extraValues?: TranslateValues,
): string | readonly string[] {
  const options: TranslateOptions =
    typeof defaultOrOptions === 'string'
      ? { defaultValue: defaultOrOptions }
      : defaultOrOptions && typeof defaultOrOptions === 'object'
        ? defaultOrOptions
        : {};
  const { defaultValue, returnObjects, ...optionValues } = options;
  const values: TranslateValues = { ...optionValues, ...(extraValues ?? {}) };
  const count = options.count;

  const candidates =
    typeof count === 'number' ? [`${key}${count === 1 ? '_one' : '_other'}`, key] : [key];
  const languages = lang === FALLBACK_LANGUAGE ? [lang] : [lang, FALLBACK_LANGUAGE];

  for (const language of languages) {
    for (const candidate of candidates) {
      const found = resourceAt(language, candidate);
      if (typeof found === 'string') return interpolate(found, values);
      if (returnObjects && candidate === key && isTextList(found)) {
        return found.map((item) => interpolate(item, values));
      }
    }
  }
  if (typeof defaultValue === 'string') return interpolate(defaultValue, values);
  return key;
}

/** The text of a key path in the current language, under the fallback rules. Never throws. */
export const translate = ((key: string, defaultOrOptions?: string | TranslateOptions, values?: TranslateValues) =>
  lookup(currentLanguage(), String(key ?? ''), defaultOrOptions, values)) as TranslateFunction;

/**
 * A lookup bound to one language with English as fallback; it neither reads nor follows the current
 * language (scheduled notifications are worded in the saved language).
 */
export function translatorFor(code: string): TranslateFunction {
  const lang = typeof code === 'string' && code.trim() ? code.trim() : FALLBACK_LANGUAGE;
  return ((key: string, defaultOrOptions?: string | TranslateOptions, values?: TranslateValues) =>
    lookup(lang, String(key ?? ''), defaultOrOptions, values)) as TranslateFunction;
}

/**
 * Makes the code current and announces it. Any code is accepted: one without a dictionary leaves
 * every lookup to English. Does not store the choice.
 */
export async function changeLanguage(code: string): Promise<void> {
  const next = typeof code === 'string' && code.trim() ? code.trim() : FALLBACK_LANGUAGE;
  engine.language = next;
  engine.emit(next);
  // In the browser a dictionary not fetched yet is fetched now (drawn in English until it arrives).
  void loadLanguageTexts(next);
}

/** Calls the listener with the new code after every change; returns the unsubscribe. */
export function onLanguageChange(listener: (code: string) => void): () => void {
  const handler: ChangeListener = (code) => listener(code);
  engine.listeners.add(handler);
  return () => {
    engine.listeners.delete(handler);
  };
}

export function getCurrentLanguageLabel(): string {
  const entry = SUPPORTED_LANGUAGES.find((l) => l.code === currentLanguage());
  return entry ? entry.label : 'English';
}

/**
 * Start-up: a saved language replaces the device's, and the English texts and that language's own are
 * in place (or have been waited for long enough). The caller need not wait for the change itself.
 */
export async function applySavedLanguage(): Promise<void> {
  const saved = StorageService.getLanguage();
  // The language's own texts are fetched beside the English ones, within the same wait.
  const own = saved.then(
    (code) => loadLanguageTexts(usableCode(code) ?? currentLanguage()),
    () => undefined,
  );
  const [code] = await Promise.all([saved, textsOrEnoughWait(Promise.all([loadAllTexts(), own]))]);
  const next = usableCode(code);
  if (next) void changeLanguage(next);
}

function usableCode(code: unknown): string | null {
  return typeof code === 'string' && code.trim() ? code : null;
}

/**
 * The first screen's start: a saved language replaces the device's at once, without waiting for the
 * rest of the English texts (the first screen's own are already registered).
 */
export async function applySavedLanguageFirst(): Promise<void> {
  const saved = usableCode(await StorageService.getLanguage());
  if (saved) void changeLanguage(saved);
  else void loadLanguageTexts(currentLanguage());
}

function textsOrEnoughWait(ready: Promise<unknown>): Promise<void> {
  if (englishAtStart && translationsAtStart) return ready.then(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const enough = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ENGLISH_WAIT_MS);
  });
  return Promise.race([ready.then(() => undefined), enough]).finally(() => clearTimeout(timer));
}

type SelectionListener = (code: string) => void | Promise<unknown>;
const selectionListeners = new Set<SelectionListener>();

/**
 * Told of each language the user picks, once it is stored (not of start-up or other switches): the
 * notification scheduler words its reminders again in it. Returns the operation that stops listening.
 */
export function onLanguageSelected(listener: SelectionListener): () => void {
  selectionListeners.add(listener);
  return () => {
    selectionListeners.delete(listener);
  };
}

/**
 * A language picked by the user: switch, store it, then tell the listeners (not awaited; their failure
 * does not concern the picker).
 */
export async function selectLanguage(code: string): Promise<void> {
  await changeLanguage(code);
  await StorageService.saveLanguage(code);
  for (const listener of [...selectionListeners]) {
    try {
      const pending = listener(code);
      if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
    } catch {
      // A listener's failure does not concern the picker.
    }
  }
}

export const i18n = {
  get language(): string {
    return currentLanguage();
  },
  translate,
  t: translate,
  changeLanguage,
  translatorFor,
  getFixedT: translatorFor,
  onLanguageChange,
};

/** What a drawing depends on: the language, and which texts had arrived. */
function drawnTexts(): string {
  return `${currentLanguage()}#${textsRevision}`;
}

/** Redraws the calling component whenever the language changes or more of its texts arrive. */
export function useTranslation(): { t: TranslateFunction; i18n: typeof i18n; language: string } {
  useSyncExternalStore(onLanguageChange, drawnTexts, drawnTexts);
  return { t: translate, i18n, language: currentLanguage() };
}

export default i18n;
