import crypto from "node:crypto";
import type { AuditAction } from "../../../contract/audit";
import { familyOfRoute, type Route } from "../../../contract/routes";
import type { Db, Executor } from "../db/database";
import type { AuditLogTable } from "../db/schema";
import { HttpError } from "../http/errors";
import { inRequestTransaction } from "../http/request-transaction";
import type { WriteCall, WriteWatcher } from "../http/serve";
import { scopeFlag } from "../scope-settings/service";
import { auditDetail } from "./detail";
import * as q from "./queries";

/** How the log names a write: the route's own word, else what its method says. */
export function actionOf(route: Route): AuditAction {
  if (route.auditAction) return route.auditAction;
  if (route.method === "DELETE") return "delete";
  if (route.method === "POST") return route.path.includes("{") ? "update" : "create";
  return "update";
}

/** The area of a write: its family in the route table, written as in paths ("categoryRules" → "category-rules"). */
export function entityOf(route: Route): string {
  const family = familyOfRoute.get(route) ?? route.path.split("/")[1] ?? "";
  return family.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function idOf(value: unknown): string | null {
  if (typeof value !== "object" || value === null || !("id" in value)) return null;
  return typeof value.id === "string" ? value.id : null;
}

/** What the error handler will answer for a refusal. */
function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

let lastMillis = 0;
let sequence = 0;

/**
 * A UUID (version 7) that grows with time, also within one millisecond, so entries written at the same
 * moment keep their order.
 */
export function timeOrderedId(millis: number): string {
  if (millis <= lastMillis) sequence += 1;
  else {
    lastMillis = millis;
    sequence = 0;
  }
  const bytes = crypto.randomBytes(16);
  bytes.writeUIntBE(lastMillis, 0, 6);
  bytes[6] = 0x70 | ((sequence >> 8) & 0x0f);
  bytes[7] = sequence & 0xff;
  bytes[8] = 0x80 | (bytes[8]! & 0x3f);
  const hex = bytes.toString("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The audit log's hold on every signed-in write. While the scope's log is on, the write runs in one
 * transaction (every query of the families joins it, see `requestBound`) and its entry is written in
 * that transaction before it commits; a refused write is rolled back and its entry written right after.
 * While the log is off the write runs as it would without the log.
 */
export function createWriteRecorder(db: Db, now: () => Date): WriteWatcher {
  const entryFor = ({ route, request }: WriteCall, status: number, entityId: string | null, detail: Record<string, unknown> | null) => {
    const access = request.access!;
    const at = now();
    const params = request.params as Record<string, unknown> | undefined;
    const pathId = typeof params?.id === "string" ? params.id : null;
    const agent = request.headers["user-agent"];
    const row: AuditLogTable = {
      id: timeOrderedId(at.getTime()),
      scope_id: access.scopeId,
      at: at.toISOString(),
      actor_user_id: access.userId,
      actor_email: access.email,
      action: actionOf(route),
      entity: entityOf(route),
      entity_id: pathId ?? entityId,
      method: request.method,
      path: request.url.split("?")[0]!.replace(/^\/api\/v1/, ""),
      status,
      detail: detail ? JSON.stringify(detail) : null,
      user_agent: typeof agent === "string" ? agent.slice(0, 300) : null,
    };
    return row;
  };

  const write = (executor: Executor, row: AuditLogTable) => q.insertEntry(executor, row);

  return {
    async around(call, work) {
      const access = call.request.access;
      if (!access || !(await scopeFlag(db, access.scopeId, "audit.enabled"))) return work();
      try {
        return await inRequestTransaction(db, async (trx) => {
          const answer = await work();
          const status = call.route.status ?? 200;
          await write(trx, entryFor(call, status, idOf(answer), auditDetail(call.request.body)));
          return answer;
        });
      } catch (error) {
        const code = error instanceof HttpError && error.code ? { error: error.code } : {};
        const row = entryFor(call, statusOf(error), null, auditDetail(call.request.body, code));
        // The refusal stands whether or not its entry could be written; a failed entry is logged, never answered.
        await write(db, row).catch((failure: unknown) => call.request.log.error({ err: failure }, "audit entry not written"));
        throw error;
      }
    },
  };
}
