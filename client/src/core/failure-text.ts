import { ApiError } from "./http";
import type { TextKey, Translate } from "./i18n";

/**
 * The line a screen shows for a failed call: the server's words for a refusal; anything else
 * (offline, a bug, a refusal without words) gets the screen's own text, as a rule `common.error`.
 */
export function failureText(t: Translate, failure: unknown, fallbackKey: TextKey = "common.error"): string {
  return failure instanceof ApiError && failure.message !== "" ? failure.message : t(fallbackKey);
}
