import { badRequest } from "../http/errors";
import type { BookingKey } from "./queries";

// The cursor is opaque to clients; inside it is the last booking's place in the list order.
const isoDate = /^\d{4}-\d{2}-\d{2}$/;

export function encodeCursor(key: BookingKey): string {
  return Buffer.from(JSON.stringify([key.bookingDate, key.createdAt, key.id]), "utf8").toString("base64url");
}

/** The place a cursor names; a cursor that this server did not hand out is refused. */
export function decodeCursor(cursor: string): BookingKey {
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    parts = null;
  }
  if (
    !Array.isArray(parts) ||
    parts.length !== 3 ||
    !parts.every((part) => typeof part === "string" && part.length > 0 && part.length <= 64) ||
    !isoDate.test(parts[0] as string)
  ) {
    throw badRequest("Invalid cursor", "VALIDATION_FAILED", [{ path: ["cursor"], message: "Invalid cursor", code: "custom" }]);
  }
  const [bookingDate, createdAt, id] = parts as [string, string, string];
  return { bookingDate, createdAt, id };
}
