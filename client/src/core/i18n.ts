import i18next from "i18next";
import { useCallback } from "react";
import { initReactI18next, useTranslation } from "react-i18next";
import { de } from "../translations/de";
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

const i18n = i18next.createInstance();
let initialized = false;
// One stable options object, so the hook does not rebuild its i18next binding on every render.
const hookOptions = { i18n };

function isLanguage(value: unknown): value is Language {
  return value === "de" || value === "en";
}

/**
 * Sets up the catalogue once, in the language kept on this device. Start-up calls it first; the other
 * operations call it too, so a text asked for earlier (a test, a stray import) is never a bare key.
 */
export function initI18n(): void {
  if (initialized) return;
  initialized = true;
  const stored = localStorage.getItem(languageKey);
  void i18n.use(initReactI18next).init({
    resources: { en: { translation: en }, de: { translation: de } },
    // Anything but a known language (nothing stored, or a stale value) starts in English.
    lng: isLanguage(stored) ? stored : "en",
    fallbackLng: "en",
    supportedLngs: ["de", "en"],
    initAsync: false,
    keySeparator: ".",
    nsSeparator: false,
    // Texts are drawn as plain text by React, never as markup, so escaping would only show entities.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
    // A key that names a group of texts rather than one shows as itself, like an unknown key.
    returnedObjectHandler: (key: string) => key,
  });
  // The page starts out declaring German (index.html); screen readers, hyphenation and spell
  // checking should follow the language actually shown.
  if (typeof document !== "undefined") document.documentElement.lang = currentLanguage();
}

export function currentLanguage(): Language {
  initI18n();
  return isLanguage(i18n.language) ? i18n.language : "en";
}

export function localeOf(language: Language): "de-DE" | "en-US" {
  return language === "de" ? "de-DE" : "en-US";
}

export function switchLanguage(language: Language): void {
  initI18n();
  localStorage.setItem(languageKey, language);
  // The tables are bundled, so the switch completes before this call returns.
  void i18n.changeLanguage(language);
  document.documentElement.lang = language;
}

function translateIn(language: Language, key: TextKey, values?: TranslationValues): string {
  const count = values?.count;
  // i18next's own plural rules would treat −1 as singular; here every count but 1 takes the "_other" form.
  const otherKey = `${key}_other`;
  const chosenKey = count !== undefined && count !== 1 && i18n.exists(otherKey, { lng: language }) ? otherKey : key;
  // Values go in as `replace`, so a placeholder such as `count`, `lng` or `context` is never read as an option.
  return i18n.t(chosenKey, values ? { lng: language, replace: values } : { lng: language });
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

/** Texts and locale of the active language; the calling component re-renders when it changes. */
export function useI18n(): I18n {
  initI18n();
  const { i18n: instance } = useTranslation(undefined, hookOptions);
  const language = isLanguage(instance.language) ? instance.language : "en";
  const t = useCallback<Translate>((key, values) => translateIn(language, key, values), [language]);
  return { t, language, locale: localeOf(language), switchLanguage };
}
