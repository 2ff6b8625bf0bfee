import { queryOptions, useQuery } from "@tanstack/react-query";
import type { ToggleBody } from "../../../../contract/auth";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

export function auditSettingsQuery() {
  return queryOptions({
    queryKey: ["audit", "settings"],
    queryFn: () => call(api.audit.settings),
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
    queryFn: () => call(api.audit.logs, { query: { limit, offset: 0 } }),
    enabled,
  });
}

export function useAuditLogs(limit: number, options: { enabled?: boolean } = {}) {
  return useQuery(auditLogsQuery(limit, options));
}

export function useUpdateAuditSettings() {
  return useWrite((body: ToggleBody) => call(api.audit.update, { body }), ["audit"]);
}
