import { ApiError } from "../core/http";
import type { Translate } from "../core/i18n";

/** The server's own words for a refusal; anything else (offline, a bug, a refusal without words) gets the generic line. */
export function failureText(t: Translate, failure: unknown): string {
  return failure instanceof ApiError && failure.message !== "" ? failure.message : t("common.error");
}
