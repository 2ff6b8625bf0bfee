import type { en } from "./en";

// Same tree as the English table, but every text widened to `string`, so that
// another language must supply exactly the English keys with texts of its own.
type Widen<T> = {
  [K in keyof T]: T[K] extends string ? string : Widen<T[K]>;
};

export type TranslationTable = Widen<typeof en>;
