/** The one error type that services throw; the error handler turns it into the JSON answer. */
export class HttpError extends Error {
  override name = "HttpError";
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly issues?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code?: string, issues?: unknown) => new HttpError(400, message, code, issues);
export const unauthorized = (message: string, code?: string) => new HttpError(401, message, code);
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code);
export const notFound = (message = "Not found") => new HttpError(404, message, "NOT_FOUND");
export const conflict = (message: string, code?: string) => new HttpError(409, message, code);
export const tooManyRequests = (message = "Too many attempts, please try again later") =>
  new HttpError(429, message, "RATE_LIMITED");
