/*
 * Turns whatever a request throws into one JSON answer. An `HttpError` keeps its own status,
 * message and code, a 4xx error from the framework gets a plain message, and everything else
 * becomes a 500 whose details go only to the log.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { errorCodes, type ErrorCode } from "../../../contract/error-codes";
import { HttpError, TooManyRequests } from "./errors";

interface ErrorBody {
  message: string;
  code?: ErrorCode;
  issues?: unknown;
}

/** Fastify's own refusals (bad JSON, wrong content type, too large) keep their status with a plain message. */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "Request body is not valid JSON";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "Request body is too large";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Unsupported content type";
    default:
      // Other framework refusals pass their own text to the client.
      return error.message;
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let status: number;
    let body: ErrorBody;
    // Must be tested first, because `HttpError` has `status` but no `statusCode` and would
    // otherwise end as a 500.
    if (error instanceof HttpError) {
      status = error.status;
      body = { message: error.message };
      if (error.code) body.code = error.code;
      if (error.issues !== undefined) body.issues = error.issues;
      if (error instanceof TooManyRequests) void reply.header("Retry-After", String(error.retryAfterSeconds));
    } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      body = { message: frameworkMessage(error) };
      // Gives a framework 429 the same code as `TooManyRequests`, so clients handle one case.
      if (status === 429) body.code = errorCodes.RATE_LIMITED;
      if (error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.code === "FST_ERR_CTP_EMPTY_JSON_BODY") {
        body.code = errorCodes.INVALID_JSON;
      }
    } else {
      status = 500;
      body = { message: "Internal server error" };
      request.log.error({ err: error, reqId: request.id }, "unexpected failure");
    }
    // Refusals are logged at info level; a 500 was already logged as an error above.
    if (status >= 400 && status < 500) request.log.info({ status, code: body.code }, "request refused");
    void reply.status(status).type("application/json; charset=utf-8").send(body);
  });
}
