import { errorCodes, type ErrorCode } from "../../../contract/error-codes";

/** The one error type that services throw; the error handler turns it into the JSON answer. */
export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    readonly status: number,
    message: string,
    readonly code?: ErrorCode,
    readonly issues?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code?: ErrorCode, issues?: unknown) => new HttpError(400, message, code, issues);
export const unauthorized = (message: string, code?: ErrorCode) => new HttpError(401, message, code);
export const forbidden = (message: string, code?: ErrorCode) => new HttpError(403, message, code);
/** An unknown record, or one outside the caller's scope; the code names its kind where it is known. */
export const notFound = (message = "Not found", code: ErrorCode = errorCodes.NOT_FOUND) => new HttpError(404, message, code);
export const conflict = (message: string, code?: ErrorCode) => new HttpError(409, message, code);
/** A refusal for trying too often; the error handler sends `Retry-After` with it. */
export class TooManyRequests extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, "Too many attempts, please try again later", errorCodes.RATE_LIMITED);
  }
}

/** `msUntilRetry` is rounded up to whole seconds, at least one. */
export const tooManyRequests = (msUntilRetry: number) => new TooManyRequests(Math.max(1, Math.ceil(msUntilRetry / 1000)));
