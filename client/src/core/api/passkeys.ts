import { queryOptions, useQuery } from "@tanstack/react-query";
import type { Passkey } from "../../../../contract/auth";
import { request } from "../http";
import { passkeyRegisterOptions, passkeyRegisterVerify } from "./session";
import { createPasskeyCredential } from "./webauthn";
import { useWrite } from "./write";

export function passkeysQuery() {
  return queryOptions({
    queryKey: ["passkeys"],
    queryFn: () => request<Passkey[]>("/auth/passkeys"),
  });
}

export function usePasskeys() {
  return useQuery(passkeysQuery());
}

export function useDeletePasskey() {
  return useWrite(
    (id: string) => request<void>(`/auth/passkeys/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["passkeys"],
  );
}

/**
 * Creates a passkey on this device and registers it under `name`. Rejects when the user cancels the
 * device's dialog (a DOMException, not an ApiError).
 */
export async function registerPasskey(name: string): Promise<void> {
  const { options, challengeToken } = await passkeyRegisterOptions();
  const response = await createPasskeyCredential(options);
  await passkeyRegisterVerify({ challengeToken, response, name });
}

export function useRegisterPasskey() {
  return useWrite(registerPasskey, ["passkeys"]);
}
