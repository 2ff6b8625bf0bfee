/*
 * Produces the registration and sign-in answers of a WebAuthn client, with real signatures and
 * hand-built CBOR. `create` generates the key pair and hands back a passkey next to the response;
 * the caller keeps that object and passes it to `get`, which updates its counter and signs with
 * its private key. Both build their bytes with `authData` and `clientData`, which take the relying
 * party and the default origin from the options.
 */
import crypto from "node:crypto";

// A passkey authenticator in software for the tests: an ES256 key pair, attestation "none", and
// assertions with a signature counter the test can set. It speaks the JSON form browsers send.

type Cbor = number | string | Uint8Array | Map<number, Cbor> | CborRecord;
/**
 * An interface, because a type alias that refers to itself through `Record` is circular for
 * TypeScript.
 */
interface CborRecord {
  [key: string]: Cbor;
}

/**
 * The top three bits of the first byte hold the major type, the low five the length or a marker:
 * 24 for one length byte to follow, 25 for two. Major type 2 with length 300 gives 0x59, 1, 44.
 */
function cborHead(major: number, length: number): Buffer {
  if (length < 24) return Buffer.from([(major << 5) | length]);
  if (length < 256) return Buffer.from([(major << 5) | 24, length]);
  if (length < 65536) return Buffer.from([(major << 5) | 25, length >> 8, length & 255]);
  throw new Error("too long for this encoder");
}

/** The few CBOR forms attestation objects and COSE keys need. */
function cbor(value: Cbor): Buffer {
  // CBOR stores a negative integer n as -1 - n under major type 1: -7 becomes 6, the single byte
  // 0x26.
  if (typeof value === "number") return value >= 0 ? cborHead(0, value) : cborHead(1, -1 - value);
  if (typeof value === "string") return Buffer.concat([cborHead(3, Buffer.byteLength(value)), Buffer.from(value, "utf8")]);
  // Must come before the object case, where `Object.entries` would turn the bytes into a map of
  // indexes.
  if (value instanceof Uint8Array) return Buffer.concat([cborHead(2, value.length), Buffer.from(value)]);
  // A `Map` keeps its numeric keys, as COSE needs; `Object.entries` would make them strings.
  // Entries are written in insertion order, without sorting.
  const entries: [number | string, Cbor][] = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return Buffer.concat([cborHead(5, entries.length), ...entries.flatMap(([k, v]) => [cbor(k), cbor(v)])]);
}

const b64url = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64url");
const sha256 = (data: Uint8Array | string) => crypto.createHash("sha256").update(data).digest();

/**
 * Bits of the WebAuthn flags byte: user present, user verified, attested credential data included.
 * Registration sends 0x45, sign-in 0x05.
 */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export interface SoftwarePasskey {
  credentialId: Buffer;
  userHandle: string;
  privateKey: crypto.KeyObject;
  counter: number;
}

export function softwareAuthenticator(options: { rpId: string; origin: string }) {
  // The layout is fixed: 32 bytes of hash, one of flags and four of big-endian counter, 37 in all,
  // before the optional credential data.
  function authData(flags: number, counter: number, attested?: Buffer): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(options.rpId), Buffer.from([flags]), count, ...(attested ? [attested] : [])]);
  }

  function clientData(type: string, challenge: string, origin = options.origin): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }), "utf8");
  }

  return {
    /** `navigator.credentials.create` for the server's registration options; `origin` overrides the page's. */
    create(creation: { challenge: string; user: { id: string } }, opts: { origin?: string; counter?: number } = {}) {
      const { publicKey, privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
      const jwk = publicKey.export({ format: "jwk" });
      const coseKey = new Map<number, Cbor>([
        [1, 2], // kty: EC2
        [3, -7], // alg: ES256
        [-1, 1], // crv: P-256
        [-2, Buffer.from(jwk.x!, "base64url")],
        [-3, Buffer.from(jwk.y!, "base64url")],
      ]);
      const credentialId = crypto.randomBytes(16);
      const idLength = Buffer.alloc(2);
      idLength.writeUInt16BE(credentialId.length);
      const attested = Buffer.concat([Buffer.alloc(16), idLength, credentialId, cbor(coseKey)]);
      const counter = opts.counter ?? 0;
      const attestationObject = cbor({ fmt: "none", attStmt: {}, authData: authData(UP | UV | AT, counter, attested) });
      const passkey: SoftwarePasskey = { credentialId, userHandle: creation.user.id, privateKey, counter };
      const response = {
        id: b64url(credentialId),
        rawId: b64url(credentialId),
        type: "public-key",
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64url(clientData("webauthn.create", creation.challenge, opts.origin)),
          attestationObject: b64url(attestationObject),
          transports: ["internal"],
        },
      };
      return { passkey, response };
    },

    /** `navigator.credentials.get`: signs the challenge; the counter moves on by one unless told otherwise. */
    get(passkey: SoftwarePasskey, challenge: string, opts: { counter?: number; origin?: string; userHandle?: string } = {}) {
      // The value is written back to the passkey, so a later default continues from it: after
      // `counter: 5` the next call sends 6. Passing an old value imitates a counter that did not
      // advance.
      passkey.counter = opts.counter ?? passkey.counter + 1;
      const data = authData(UP | UV, passkey.counter);
      // Serialised once, because the signature covers the hash of exactly the bytes that are sent.
      // For an EC key `crypto.sign` returns the DER form, which WebAuthn uses for ES256.
      const client = clientData("webauthn.get", challenge, opts.origin);
      const signature = crypto.sign("sha256", Buffer.concat([data, sha256(client)]), passkey.privateKey);
      return {
        id: b64url(passkey.credentialId),
        rawId: b64url(passkey.credentialId),
        type: "public-key",
        clientExtensionResults: {},
        response: {
          clientDataJSON: b64url(client),
          authenticatorData: b64url(data),
          signature: b64url(signature),
          userHandle: opts.userHandle ?? passkey.userHandle,
        },
      };
    },
  };
}
