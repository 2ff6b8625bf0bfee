import { useMemo, useSyncExternalStore } from "react";
import type { de } from "../translations/de";
import { en } from "../translations/en";

export type Language = "de" | "en";

/** Placeholder values of a text; `count` also chooses between the plain and the "_other" form. */
export interface TranslationValues {
  count?: number;
  [name: string]: unknown;
}

// Every dotted path to a text of the English table ("household.role.owner"), so a misspelt key is a type error.
type KeysOf<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = KeysOf<typeof en>;

export type Translate = (key: TextKey, values?: TranslationValues) => string;

const languageKey = "holbrix.lang";

type TextTree = { readonly [key: string]: string | TextTree };

// English is always there (the fallback); the German table arrives as a chunk of its own when it is
// first needed, so the first screen of an English reader does not carry it.
const tables: Partial<Record<Language, TextTree>> = { en };
let active: Language | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function isLanguage(value: unknown): value is Language {
  return value === "de" || value === "en";
}

/** The language kept on this device, English when none (or an unknown one) is. */
export function storedLanguage(): Language {
  const stored = localStorage.getItem(languageKey);
  return isLanguage(stored) ? stored : "en";
}

/**
 * Sets up the catalogue once, in the language kept on this device. Start-up calls it first; the other
 * operations call it too, so a text asked for earlier (a test, a stray import) is never a bare key.
 */
export function initI18n(): void {
  if (active) return;
  active = storedLanguage();
  // The page starts out declaring German (index.html); screen readers, hyphenation and spell
  // checking should follow the language actually shown.
  if (typeof document !== "undefined") document.documentElement.lang = active;
}

export function currentLanguage(): Language {
  initI18n();
  return active!;
}

export function localeOf(language: Language): "de-DE" | "en-US" {
  return language === "de" ? "de-DE" : "en-US";
}

/** Hands the German table to the catalogue; start-up (through `loadLanguage`) and tests call it. */
export function provideGermanTable(table: typeof de): void {
  tables.de = table;
  notify();
}

/** Makes sure the table of a language is there; only German is loaded on demand. */
export async function loadLanguage(language: Language): Promise<void> {
  if (language === "de" && !tables.de) provideGermanTable((await import("../translations/de")).de);
}

export function switchLanguage(language: Language): void {
  initI18n();
  localStorage.setItem(languageKey, language);
  document.documentElement.lang = language;
  const change = () => {
    active = language;
    notify();
  };
  // With the table at hand the switch completes before this call returns; otherwise once it has arrived.
  if (tables[language]) change();
  else void loadLanguage(language).then(change);
}

/** The text at a dotted path, or undefined for a path that names no text (nothing, or a group). */
function lookUp(table: TextTree | undefined, key: string): string | undefined {
  let node: string | TextTree | undefined = table;
  for (const part of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}

function translateIn(language: Language, key: TextKey, values?: TranslationValues): string {
  const textOf = (path: string) => lookUp(tables[language], path) ?? lookUp(tables.en, path);
  const count = values?.count;
  // Every count but 1 takes the "_other" form where the key has one; −1 and 0 too.
  const plural = count !== undefined && count !== 1 ? textOf(`${key}_other`) : undefined;
  const text = plural ?? textOf(key);
  if (text === undefined) return key;
  if (!values) return text;
  // One pass, as plain text: a value that holds "{{…}}" stays as it is; a placeholder without a value too.
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) => (values[name] === undefined ? placeholder : String(values[name])));
}

/** The text of a dotted key in the active language, else in English, else the key itself. */
export function translate(key: TextKey, values?: TranslationValues): string {
  return translateIn(currentLanguage(), key, values);
}

export interface I18n {
  t: Translate;
  language: Language;
  locale: "de-DE" | "en-US";
  switchLanguage: (language: Language) => void;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The German table arriving changes the texts of German readers without changing the language.
let version = 0;
listeners.add(() => (version += 1));
const snapshot = () => `${currentLanguage()}:${version}`;

/** Texts and locale of the active language; the calling component re-renders when it changes. */
export function useI18n(): I18n {
  initI18n();
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const language = state.slice(0, 2) as Language;
  // `state` also changes when a table arrives under the same language; a new t makes memoised children follow.
  const t = useMemo<Translate>(() => {
    const shown = state.slice(0, 2) as Language;
    return (key, values) => translateIn(shown, key, values);
  }, [state]);
  return { t, language, locale: localeOf(language), switchLanguage };
}
