import { queryOptions, useQuery } from "@tanstack/react-query";
import type { AuditLogPage } from "../../../../contract/audit";
import type { Toggle, ToggleBody } from "../../../../contract/auth";
import { request } from "../http";
import { useWrite } from "./write";

export function auditSettingsQuery() {
  return queryOptions({
    queryKey: ["audit", "settings"],
    queryFn: () => request<Toggle>("/audit/settings"),
    staleTime: 5 * 60_000,
  });
}

/** Whether the audit log records writes. */
export function useAuditSettings() {
  return useQuery(auditSettingsQuery());
}

/** The newest `limit` entries; pass `enabled` from the audit setting, since a switched-off log has none. */
export function auditLogsQuery(limit: number, { enabled = true }: { enabled?: boolean } = {}) {
  return queryOptions({
    queryKey: ["audit", "logs", limit],
    queryFn: () => request<AuditLogPage>("/audit/logs", { query: { limit, offset: 0 } }),
    enabled,
  });
}

export function useAuditLogs(limit: number, options: { enabled?: boolean } = {}) {
  return useQuery(auditLogsQuery(limit, options));
}

export function useUpdateAuditSettings() {
  return useWrite((body: ToggleBody) => request<void>("/audit/settings", { method: "PATCH", body }), [["audit"]]);
}
