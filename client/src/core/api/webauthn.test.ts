/*
 * Checks the conversion between the JSON form of passkey options, where binary values are
 * base64url text, and the byte buffers the browser's WebAuthn calls expect. The first group covers
 * the two converters alone, the second the option builders that apply them to chosen fields and
 * pass the others on.
 */
import { describe, expect, it } from "vitest";
import { base64UrlToBuffer, bufferToBase64Url, creationOptionsFromJson, requestOptionsFromJson } from "./webauthn";

/**
 * Plain number arrays let `toEqual` compare and print the contents.
 */
const bytes = (buffer: BufferSource | undefined) =>
  buffer === undefined ? undefined : [...new Uint8Array(ArrayBuffer.isView(buffer) ? buffer.buffer : buffer)];

describe("base64url", () => {
  // One, two and three bytes give two, three and four characters, without padding. The single byte
  // 1 splits into the six-bit groups 0 and 16, which are "A" and "Q".
  it.each<[number[], string]>([
    [[], ""],
    [[1], "AQ"],
    [[1, 2], "AQI"],
    [[1, 2, 3], "AQID"],
    // The two characters where base64url differs from standard Base64.
    [[0xfb, 0xff, 0xbf], "-_-_"],
  ])("%j ⇄ %s", (data, text) => {
    expect(bufferToBase64Url(new Uint8Array(data).buffer)).toBe(text);
    expect(bytes(base64UrlToBuffer(text))).toEqual(data);
  });

  it("encodes only the viewed part of a byte view", () => {
    // The nines lie outside the view but in the same buffer, so encoding the whole buffer would
    // give a longer text.
    const whole = new Uint8Array([9, 1, 2, 3, 9]);
    expect(bufferToBase64Url(whole.subarray(1, 4))).toBe("AQID");
  });
});

describe("options from the server's JSON", () => {
  it("turns challenge, user id and excluded credential ids into bytes and keeps the rest", () => {
    // The three encoded fields hold different bytes, so a mix-up between them would show: "AQID"
    // is 1, 2, 3, "BAU" is 4, 5 and "Bgc" is 6, 7.
    const options = creationOptionsFromJson({
      challenge: "AQID",
      rp: { id: "holbrix.example", name: "Holbrix" },
      user: { id: "BAU", name: "anna@example.org", displayName: "anna@example.org" },
      pubKeyCredParams: [{ type: "public-key", alg: -7 }],
      timeout: 60000,
      attestation: "none",
      excludeCredentials: [{ id: "Bgc", type: "public-key", transports: ["internal"] }],
      authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
    });

    expect(bytes(options.challenge)).toEqual([1, 2, 3]);
    expect(bytes(options.user.id)).toEqual([4, 5]);
    expect(options.user.name).toBe("anna@example.org");
    expect(options.excludeCredentials?.map((credential) => bytes(credential.id))).toEqual([[6, 7]]);
    expect(options.excludeCredentials?.[0]?.transports).toEqual(["internal"]);
    // Compares only the fields named here, leaving out the converted ones checked above.
    expect(options).toMatchObject({
      rp: { id: "holbrix.example", name: "Holbrix" },
      pubKeyCredParams: [{ type: "public-key", alg: -7 }],
      timeout: 60000,
      attestation: "none",
      authenticatorSelection: { residentKey: "preferred", userVerification: "preferred" },
    });
  });

  it.each([
    ["with allowed credentials", [{ id: "CAk", type: "public-key" }], [[8, 9]]],
    ["without, so the device offers any of its passkeys", undefined, undefined],
  ])("sign-in options %s", (_name, allowCredentials, expected) => {
    const options = requestOptionsFromJson({ challenge: "AQID", rpId: "holbrix.example", userVerification: "required", allowCredentials });

    expect(bytes(options.challenge)).toEqual([1, 2, 3]);
    expect(options.allowCredentials?.map((credential) => bytes(credential.id))).toEqual(expected);
    // Tells a missing property from one present with the value undefined, which the line before
    // cannot do.
    expect("allowCredentials" in options).toBe(expected !== undefined);
    expect(options).toMatchObject({ rpId: "holbrix.example", userVerification: "required" });
  });
});
