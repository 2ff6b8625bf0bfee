import { queryOptions, useQuery } from "@tanstack/react-query";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { passkeyRegisterOptions, passkeyRegisterVerify } from "./session";
import { createPasskeyCredential } from "./webauthn";
import { useWrite } from "./write";

export function passkeysQuery() {
  return queryOptions({
    queryKey: ["passkeys"],
    queryFn: () => call(api.passkeys.list),
  });
}

export function usePasskeys() {
  return useQuery(passkeysQuery());
}

export function useDeletePasskey() {
  return useWrite(
    (id: string) => call(api.passkeys.remove, { params: { id } }),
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
