/*
 * Runs passkey registration and sign-in through a stubbed server and a mocked
 * navigator.credentials. Each flow has the same three steps: fetch options with a challenge token,
 * let the device create or use a credential, and post the result with that token. The tests look
 * at both ends, the binary options that reach the device and the JSON that reaches the server. The
 * mocks are shared by all tests here, so the hooks around each test install them on navigator and
 * reset them again.
 */
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResponse, jsonResponse, makeTokens, stubFetch, type FetchCall } from "../fake-fetch";
import { usePasskeys, useRegisterPasskey } from "./passkeys";
import { loginWithPasskey } from "./session";
import { apiPath, renderApiHook } from "./test-helpers";
import { base64UrlToBuffer } from "./webauthn";

/**
 * The wire form of the options: challenge and user id are base64url text, while the browser API
 * takes bytes. The first test checks the conversion, "AQID" arriving as 1, 2, 3 and "BAU" as 4, 5.
 */
const creationOptions = {
  challenge: "AQID",
  rp: { name: "Holbrix" },
  user: { id: "BAU", name: "anna@example.org", displayName: "anna@example.org" },
  pubKeyCredParams: [{ type: "public-key", alg: -7 }],
};

const requestOptions = { challenge: "CQoL", rpId: "holbrix.example", allowCredentials: [{ id: "Bgc", type: "public-key" }] };

/**
 * Binary fields are buffers here, as a browser delivers them, so a test that expects text such as
 * "Bgc" in the request also proves the encoding. The caller adds the fields that tell an
 * attestation from an assertion.
 */
function fakeCredential(response: object) {
  return {
    id: "Bgc",
    rawId: base64UrlToBuffer("Bgc"),
    type: "public-key",
    authenticatorAttachment: "platform",
    getClientExtensionResults: () => ({ credProps: { rk: true } }),
    response: { clientDataJSON: base64UrlToBuffer("eyJ9"), ...response },
  };
}

/**
 * The last four are methods, as in the browser's attestation response. JSON.stringify would drop
 * functions, so the code under test must call them and send their results under plain names,
 * getTransports() as transports.
 */
const attestation = {
  attestationObject: base64UrlToBuffer("o2Nm"),
  getTransports: () => ["internal", "hybrid"],
  getPublicKeyAlgorithm: () => -7,
  getPublicKey: () => base64UrlToBuffer("MFkw"),
  getAuthenticatorData: () => base64UrlToBuffer("SZYN"),
};

const credentials = { create: vi.fn(), get: vi.fn() };
let originalCredentials: PropertyDescriptor | undefined;

beforeEach(() => {
  // Undefined when navigator has no property of its own by that name, for instance when it is
  // inherited from the prototype. The cleanup after each test branches on this.
  originalCredentials = Object.getOwnPropertyDescriptor(navigator, "credentials");
  // Has to be configurable, or the cleanup could neither redefine nor delete it.
  Object.defineProperty(navigator, "credentials", { configurable: true, value: credentials });
});

afterEach(() => {
  // Unmounts the hooks while fetch is still stubbed, so none of them is left to reach the real
  // one.
  cleanup();
  vi.unstubAllGlobals();
  credentials.create.mockReset();
  credentials.get.mockReset();
  // Without an own property before the test, deleting the mock uncovers whatever navigator
  // inherits. Defining an undefined descriptor would throw instead.
  if (originalCredentials) Object.defineProperty(navigator, "credentials", originalCredentials);
  else Reflect.deleteProperty(navigator, "credentials");
});

/** A server that answers the option calls with `options`, the list with one entry per registration so far. */
function passkeyServer(options: unknown, verifyAnswer: () => Response = emptyResponse) {
  // Counts the verify calls of this one server, so each test starts with an empty list.
  let registered = 0;
  return stubFetch((call: FetchCall) => {
    const path = apiPath(call.url);
    // Matching by the end of the path lets one server play both flows,
    // /auth/passkeys/register/options and /auth/passkey/login/options. Whatever matches neither
    // ending gets the list.
    if (path.endsWith("/options")) return jsonResponse(200, { options, challengeToken: "challenge-1" });
    if (path.endsWith("/verify")) {
      registered += 1;
      return verifyAnswer();
    }
    return jsonResponse(200, Array.from({ length: registered }, (_, i) => ({ id: `p${i}`, name: null, createdAt: "2025-06-01T10:00:00Z", lastUsed: null })));
  });
}

describe("passkey registration", () => {
  it("creates the credential from the options, sends it as JSON with the name and reloads the list", async () => {
    const calls = passkeyServer(creationOptions);
    credentials.create.mockResolvedValue(fakeCredential(attestation));
    const { result } = renderApiHook(() => ({ list: usePasskeys(), register: useRegisterPasskey() }));
    await waitFor(() => expect(result.current.list.data).toEqual([]));

    // The write must settle only after the list has reloaded, because the length is checked below
    // without waiting.
    await act(() => result.current.register.mutateAsync("iPhone"));

    const { publicKey } = credentials.create.mock.calls[0]![0] as CredentialCreationOptions;
    expect([...new Uint8Array(publicKey!.challenge as ArrayBuffer)]).toEqual([1, 2, 3]);
    expect([...new Uint8Array(publicKey!.user.id as ArrayBuffer)]).toEqual([4, 5]);
    // Searched by path, since the loads of the list are among the recorded calls too.
    const verify = calls.find((call) => apiPath(call.url) === "/auth/passkeys/register/verify");
    expect(verify?.body).toEqual({
      challengeToken: "challenge-1",
      name: "iPhone",
      response: {
        id: "Bgc",
        rawId: "Bgc",
        type: "public-key",
        authenticatorAttachment: "platform",
        clientExtensionResults: { credProps: { rk: true } },
        response: {
          clientDataJSON: "eyJ9",
          attestationObject: "o2Nm",
          transports: ["internal", "hybrid"],
          publicKeyAlgorithm: -7,
          publicKey: "MFkw",
          authenticatorData: "SZYN",
        },
      },
    });
    // One verify call makes the server list p0, so a length of 1 shows that the list was fetched
    // again.
    expect(result.current.list.data).toHaveLength(1);
  });

  it("a browser without the newer attestation getters still sends the required fields", async () => {
    const calls = passkeyServer(creationOptions);
    credentials.create.mockResolvedValue(fakeCredential({ attestationObject: base64UrlToBuffer("o2Nm") }));
    const { result } = renderApiHook(useRegisterPasskey);

    await act(() => result.current.mutateAsync("Key"));

    const verify = calls.find((call) => apiPath(call.url).endsWith("/verify"));
    // toEqual treats an undefined property as absent, so the key and authenticator fields may be
    // left out but must not be sent as null. The transports still go out, as an empty list.
    expect((verify?.body as { response: { response: unknown } }).response.response).toEqual({
      clientDataJSON: "eyJ9",
      attestationObject: "o2Nm",
      transports: [],
    });
  });

  it("cancelling the device's dialog registers nothing and leaves the list alone", async () => {
    const calls = passkeyServer(creationOptions);
    credentials.create.mockRejectedValue(new DOMException("The operation was aborted.", "NotAllowedError"));
    const { result } = renderApiHook(() => ({ list: usePasskeys(), register: useRegisterPasskey() }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    let failure: unknown;
    // Catching inside act keeps the rejection from ending the test, and void makes the handler
    // return nothing once the error is stored.
    await act(() => result.current.register.mutateAsync("iPhone").catch((error: unknown) => void (failure = error)));

    expect(failure).toMatchObject({ name: "NotAllowedError" });
    // The exact list rules out a verify call as well as a second load of /auth/passkeys after the
    // failed write.
    expect(calls.map((call) => apiPath(call.url))).toEqual(["/auth/passkeys", "/auth/passkeys/register/options"]);
  });
});

describe("passkey sign-in", () => {
  const assertion = {
    authenticatorData: base64UrlToBuffer("SZYN"),
    signature: base64UrlToBuffer("MEUC"),
  };

  it.each([
    ["with the typed e-mail", "anna@example.org", { email: "anna@example.org" }],
    ["without one, letting the device offer any passkey", undefined, {}],
  ])("asks for a challenge %s", async (_name, email, optionsBody) => {
    const calls = passkeyServer(requestOptions, () => jsonResponse(200, makeTokens("pk")));
    // A credential may come without a user handle; sign-in has to go through all the same.
    credentials.get.mockResolvedValue(fakeCredential({ ...assertion, userHandle: null }));

    await expect(loginWithPasskey(email)).resolves.toEqual(makeTokens("pk"));

    expect(calls[0]).toMatchObject({ method: "POST", body: optionsBody });
    expect(apiPath(calls[0]!.url)).toBe("/auth/passkey/login/options");
  });

  it("signs the challenge on the device and verifies the signature", async () => {
    const calls = passkeyServer(requestOptions, () => jsonResponse(200, makeTokens("pk")));
    credentials.get.mockResolvedValue(fakeCredential({ ...assertion, userHandle: base64UrlToBuffer("BAU") }));

    await loginWithPasskey();

    const { publicKey } = credentials.get.mock.calls[0]![0] as CredentialRequestOptions;
    expect([...new Uint8Array(publicKey!.challenge as ArrayBuffer)]).toEqual([9, 10, 11]);
    // Compares a subset: the attachment and the extension results of the credential may be in the
    // body too. Index 1 is the verify call, as sign-in asks for the options first.
    expect(calls[1]).toMatchObject({
      method: "POST",
      body: {
        challengeToken: "challenge-1",
        response: {
          id: "Bgc",
          rawId: "Bgc",
          type: "public-key",
          response: { clientDataJSON: "eyJ9", authenticatorData: "SZYN", signature: "MEUC", userHandle: "BAU" },
        },
      },
    });
    expect(apiPath(calls[1]!.url)).toBe("/auth/passkey/login/verify");
  });
});
