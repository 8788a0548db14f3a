// The interface texts of the current language: one flat file of key-text pairs per language,
// looked up by key with a capitalisation rule, so one stored text serves as a label, a title
// in capitals or a heading with its words capitalised.

import { type ReadonlySignal, signal } from '@preact/signals';
import { readAssetText } from '../platform/asset-reader';

const languageCodes = ['en', 'es', 'fr', 'de', 'pt', 'it'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export interface Language {
  /** e.g. 'fr' */
  readonly code: LanguageCode;
  /** In the language itself, e.g. 'Français' */
  readonly name: string;
  /** e.g. 'assets/langs/fr.json' */
  readonly file: string;
  /** e.g. 'assets/images/flags/fr.webp' */
  readonly flag: string;
}

const names: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  de: 'Deutsch',
  pt: 'Português',
  it: 'Italiano',
};

/** The supported languages, in the order of the language chooser. */
export const languages: readonly Language[] = languageCodes.map((code) => ({
  code,
  name: names[code],
  file: `assets/langs/${code}.json`,
  flag: `assets/images/flags/${code}.webp`,
}));

export const fallbackLanguage: LanguageCode = 'en';

/** How `tr` capitalises a text. */
export const Caps = {
  /** 'Daily Reward' → 'daily reward' */
  none: 'none',
  /** 'hELLO wORLD' → 'Hello world' */
  first: 'first',
  /** 'daily reward' → 'Daily Reward' (pieces between single spaces) */
  words: 'words',
  /** 'Next' → 'NEXT' */
  all: 'all',
  /** as stored */
  preserve: 'preserve',
} as const;

export type Caps = (typeof Caps)[keyof typeof Caps];

const language = signal<LanguageCode | undefined>(undefined);
const version = signal(0);
let translations: ReadonlyMap<string, string> = new Map();

/** The language in use, e.g. 'de'; undefined before the first load. */
export const currentLanguage: ReadonlySignal<LanguageCode | undefined> = language;

/**
 * Counts the finished loads. `tr` subscribes to it (and not to `currentLanguage`, which
 * changes while the table is still empty), so a component that draws translated texts is drawn
 * again once a newly chosen language has arrived.
 */
export const languageVersion: ReadonlySignal<number> = version;

export function isLanguageSupported(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

function decodeTranslations(file: string, text: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    throw new Error(`Language file ${file} is not valid JSON: ${String(cause)}`, { cause });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Language file ${file} is not a JSON object of texts`);
  }
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new Error(
        `Language file ${file} is not a JSON object of texts: "${key}" is not a text`,
      );
    }
    table.set(key, value);
  }
  return table;
}

/**
 * Makes `code` the language in use, falling back to English for any code that is not
 * supported. Its texts are shown once the file has been read; loading the language already in
 * use does nothing. Of two overlapping loads, only the language chosen last installs its
 * table, whichever file arrives first: otherwise a slow file could leave one language chosen
 * and another one's texts on screen.
 */
export async function loadLanguage(code: string): Promise<void> {
  if (code === language.peek()) return;
  const chosen = isLanguageSupported(code) ? code : fallbackLanguage;
  language.value = chosen;
  // The previous table stays until the new one has arrived: a screen that redraws meanwhile
  // (a counter, an effect) would otherwise fail on every text.
  const file = `assets/langs/${chosen}.json`;
  const table = decodeTranslations(file, await readAssetText(file));
  if (language.peek() !== chosen) return;
  translations = table;
  version.value += 1;
}

function firstUpper(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length).toLowerCase();
}

// Unicode default case mappings: the device's locale must not turn 'i' into 'İ'.
function applyCaps(text: string, caps: Caps): string {
  switch (caps) {
    case Caps.none:
      return text.toLowerCase();
    case Caps.first:
      return firstUpper(text);
    case Caps.words:
      return text.split(' ').map(firstUpper).join(' ');
    case Caps.all:
      return text.toUpperCase();
    case Caps.preserve:
      return text;
  }
}

/** The text of `key` in the language in use, capitalised by `caps`. */
export function tr(key: string, caps: Caps = Caps.preserve): string {
  void version.value;
  if (language.peek() === undefined) throw new Error('Lang not loaded');
  const text = translations.get(key);
  if (text === undefined) throw new Error(`Key not found: ${key}`);
  return applyCaps(text, caps);
}

/** Replaces the first "{0}" of `text` with `value`; later ones stay. */
export function fillPlaceholder(text: string, value: string | number | bigint): string {
  // A function replacement, so a value such as '$&' is inserted as written.
  return text.replace('{0}', () => String(value));
}

export const privacyPolicyMarker = '{privacyPolicy}';

/** The parts of the consent text before and after the place of the privacy-policy link. */
export function splitPrivacyPolicy(text: string): { before: string; after: string } {
  const at = text.indexOf(privacyPolicyMarker);
  if (at < 0) throw new Error(`Text has no ${privacyPolicyMarker} marker: ${text}`);
  return { before: text.slice(0, at), after: text.slice(at + privacyPolicyMarker.length) };
}

/**
 * The language to load at start-up: the stored choice, else the browser's language without its
 * region ('fr-CA' → 'fr'). Whether it is supported is for `loadLanguage` to settle.
 */
export function startupLanguageCode(
  stored: string | undefined,
  navigatorLanguage: string | undefined,
): string {
  if (stored !== undefined) return stored;
  return (navigatorLanguage?.split(/[-_]/)[0] ?? '').toLowerCase();
}
