// The server speaks the JSON form of the passkey API, where binary fields are base64url texts; the browser's
// credentials API wants and gives ArrayBuffers. Not every browser has the native JSON helpers yet.

export type RegistrationJson = {
  id: string;
  /**
   * The raw bytes as base64url, made by bufferToBase64Url, whereas `id` is copied from the browser
   * as it stands.
   */
  rawId: string;
  type: string;
  authenticatorAttachment?: string;
  clientExtensionResults: AuthenticationExtensionsClientOutputs;
  response: {
    clientDataJSON: string;
    attestationObject: string;
    /**
     * Required, so a browser without getTransports yields an empty list here, whereas the optional
     * fields below are left out when their getter is missing.
     */
    transports: string[];
    publicKeyAlgorithm?: number;
    publicKey?: string;
    authenticatorData?: string;
  };
};

export type AuthenticationJson = {
  id: string;
  rawId: string;
  type: string;
  authenticatorAttachment?: string;
  clientExtensionResults: AuthenticationExtensionsClientOutputs;
  response: {
    clientDataJSON: string;
    authenticatorData: string;
    signature: string;
    /**
     * Left out when the authenticator returned no user handle, in which case the browser's value
     * is null.
     */
    userHandle?: string;
  };
};

export function base64UrlToBuffer(text: string): ArrayBuffer {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  // atob gets text padded to a multiple of four. Six characters such as "AQIDBA" give (4 - 2) % 4
  // = 2, so "==" is added and the bytes 1, 2, 3, 4 come out; with eight characters the outer % 4
  // turns 4 into 0 and nothing is added. Text that is not valid base64, such as one of five
  // characters, makes atob throw.
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), "="));
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes from 0 to 255, so each code fits its array
  // slot unchanged.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

export function bufferToBase64Url(buffer: ArrayBuffer | ArrayBufferView): string {
  // A view may cover just part of its buffer, so offset and length are passed along; wrapping
  // buffer.buffer alone would encode the neighbouring bytes too.
  const bytes = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // Reverses the alphabet swap of base64UrlToBuffer and drops the padding: the bytes 0xFB 0xFF
  // become "+/8=" and then "-_8".
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

// The extensions servers ask for in practice (credProps) carry no binary data, so they pass unchanged.
function extensionsFromJson(
  extensions: AuthenticationExtensionsClientInputsJSON | undefined,
): AuthenticationExtensionsClientInputs | undefined {
  return extensions as AuthenticationExtensionsClientInputs | undefined;
}

function descriptorFromJson(descriptor: PublicKeyCredentialDescriptorJSON): PublicKeyCredentialDescriptor {
  return {
    ...descriptor,
    id: base64UrlToBuffer(descriptor.id),
    type: descriptor.type as PublicKeyCredentialType,
    transports: descriptor.transports as AuthenticatorTransport[] | undefined,
  };
}

export function creationOptionsFromJson(json: PublicKeyCredentialCreationOptionsJSON): PublicKeyCredentialCreationOptions {
  // The list is taken out of `rest` because its ids are still text. It comes back converted below,
  // or the key stays absent if the server sent no list; an empty list is truthy and stays an empty
  // list.
  const { excludeCredentials, ...rest } = json;
  return {
    ...rest,
    attestation: json.attestation as AttestationConveyancePreference | undefined,
    extensions: extensionsFromJson(json.extensions),
    challenge: base64UrlToBuffer(json.challenge),
    user: { ...json.user, id: base64UrlToBuffer(json.user.id) },
    ...(excludeCredentials ? { excludeCredentials: excludeCredentials.map(descriptorFromJson) } : {}),
  };
}

export function requestOptionsFromJson(json: PublicKeyCredentialRequestOptionsJSON): PublicKeyCredentialRequestOptions {
  const { allowCredentials, ...rest } = json;
  return {
    ...rest,
    userVerification: json.userVerification as UserVerificationRequirement | undefined,
    extensions: extensionsFromJson(json.extensions),
    challenge: base64UrlToBuffer(json.challenge),
    ...(allowCredentials ? { allowCredentials: allowCredentials.map(descriptorFromJson) } : {}),
  };
}

// The getters below arrived in browsers one by one; an older browser lacks some of them.
type AttestationGetters = Partial<
  Pick<AuthenticatorAttestationResponse, "getTransports" | "getPublicKeyAlgorithm" | "getPublicKey" | "getAuthenticatorData">
>;

export function registrationToJson(credential: PublicKeyCredential): RegistrationJson {
  const response = credential.response as AuthenticatorAttestationResponse & AttestationGetters;
  // The optional call gives undefined where the browser lacks the getter, and getPublicKey itself
  // may return null for a key the browser cannot express. The truthiness test below leaves the
  // field out in both cases.
  const publicKey = response.getPublicKey?.();
  const authenticatorData = response.getAuthenticatorData?.();
  return {
    id: credential.id,
    rawId: bufferToBase64Url(credential.rawId),
    type: credential.type,
    ...(credential.authenticatorAttachment ? { authenticatorAttachment: credential.authenticatorAttachment } : {}),
    clientExtensionResults: credential.getClientExtensionResults(),
    response: {
      clientDataJSON: bufferToBase64Url(response.clientDataJSON),
      attestationObject: bufferToBase64Url(response.attestationObject),
      transports: response.getTransports?.() ?? [],
      ...(response.getPublicKeyAlgorithm ? { publicKeyAlgorithm: response.getPublicKeyAlgorithm() } : {}),
      ...(publicKey ? { publicKey: bufferToBase64Url(publicKey) } : {}),
      ...(authenticatorData ? { authenticatorData: bufferToBase64Url(authenticatorData) } : {}),
    },
  };
}

export function authenticationToJson(credential: PublicKeyCredential): AuthenticationJson {
  const response = credential.response as AuthenticatorAssertionResponse;
  return {
    id: credential.id,
    rawId: bufferToBase64Url(credential.rawId),
    type: credential.type,
    ...(credential.authenticatorAttachment ? { authenticatorAttachment: credential.authenticatorAttachment } : {}),
    clientExtensionResults: credential.getClientExtensionResults(),
    response: {
      clientDataJSON: bufferToBase64Url(response.clientDataJSON),
      authenticatorData: bufferToBase64Url(response.authenticatorData),
      signature: bufferToBase64Url(response.signature),
      ...(response.userHandle ? { userHandle: bufferToBase64Url(response.userHandle) } : {}),
    },
  };
}

/** Whether this platform offers passkeys at all. */
export function passkeysSupported(): boolean {
  // The typeof test on window comes first, so the function returns false instead of throwing where
  // no window exists, as in server-side rendering.
  return typeof window !== "undefined" && typeof window.PublicKeyCredential === "function" && !!navigator.credentials;
}

function asPublicKeyCredential(credential: Credential | null): PublicKeyCredential {
  // The credentials API may resolve with null. This turns that into the error name browsers use
  // when the user cancels or the request times out, so a caller can handle both alike.
  if (!credential) throw new DOMException("No passkey was created or chosen", "NotAllowedError");
  return credential as PublicKeyCredential;
}

/** Lets the device create a passkey for the server's registration options. */
export async function createPasskeyCredential(options: unknown): Promise<RegistrationJson> {
  // The cast checks nothing. Options without a challenge fail inside the conversion, before the
  // device is asked, and reach the caller as a rejected promise because the function is async.
  const publicKey = creationOptionsFromJson(options as PublicKeyCredentialCreationOptionsJSON);
  return registrationToJson(asPublicKeyCredential(await navigator.credentials.create({ publicKey })));
}

/** Lets the device sign the server's sign-in challenge with one of its passkeys. */
export async function getPasskeyAssertion(options: unknown): Promise<AuthenticationJson> {
  const publicKey = requestOptionsFromJson(options as PublicKeyCredentialRequestOptionsJSON);
  return authenticationToJson(asPublicKeyCredential(await navigator.credentials.get({ publicKey })));
}
