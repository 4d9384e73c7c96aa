// The shell's few dialog texts, by language and key. English is the only language and
// stays current: nothing in the shell changes it.

export type TextKey =
  | "MODAL_OK"
  | "REVIEW_TITLE"
  | "REVIEW_THANKS"
  | "REVIEW_ERROR"
  | "NO_INTERNET_TITLE"
  | "NO_INTERNET_ACTION";

const texts: Record<string, Readonly<Record<TextKey, string>>> = {
  en: {
    MODAL_OK: "OK",
    REVIEW_TITLE: "Rate Vantle",
    REVIEW_THANKS: "Thanks for rating Vantle!",
    REVIEW_ERROR: "An error occurred",
    NO_INTERNET_TITLE: "No Internet Connection",
    NO_INTERNET_ACTION: "Please, check your internet connection!",
  },
};

export interface Dictionary {
  /** The key's text in the current language; nothing for a key the dictionary lacks. */
  get(key: string): string | undefined;
  /** Makes the language current when the dictionary has it. */
  setLang(lang: string): boolean;
}

export function createI18n(): Dictionary {
  let current = "en";
  // Keys and languages are looked up as own entries only, so "toString" or "__proto__" is
  // a missing key like any other, not a property every object has.
  return {
    get(key) {
      const table = texts[current] as Record<string, string>;
      return Object.hasOwn(table, key) ? table[key] : undefined;
    },
    setLang(lang) {
      if (!Object.hasOwn(texts, lang)) return false;
      current = lang;
      return true;
    },
  };
}

export const i18n = createI18n();
