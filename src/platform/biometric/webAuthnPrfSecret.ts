import type { BiometricSecret } from "./BiometricSecret";
import { BiometricFailedError, BiometricUnsupportedError } from "./BiometricSecret";

/**
 * The web's biometric secret: a credential of the platform authenticator (the phone's or computer's
 * own fingerprint or face check) and its PRF extension, which gives a secret per salt only after user
 * verification. An assertion without PRF proves nothing the stored data could depend on, so where PRF
 * is missing this reports the device as unsupported rather than offering a curtain.
 */

function random(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function firstResult(credential: Credential | null): Uint8Array | undefined {
  if (!(credential instanceof PublicKeyCredential)) return undefined;
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  return first instanceof ArrayBuffer
    ? new Uint8Array(first.slice(0))
    : new Uint8Array(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength));
}

/** A refusal, a time-out or a failed check is a failure; anything else is a fault to be seen. */
function failure(error: unknown): Error {
  if (error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "AbortError")) {
    return new BiometricFailedError(error);
  }
  if (error instanceof DOMException && error.name === "NotSupportedError")
    return new BiometricUnsupportedError();
  return error instanceof Error ? error : new BiometricFailedError(error);
}

async function assertion(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  let credential: Credential | null;
  try {
    credential = await navigator.credentials.get({
      publicKey: {
        challenge: random(32),
        allowCredentials: [
          { type: "public-key", id: new Uint8Array(credentialId), transports: ["internal"] },
        ],
        userVerification: "required",
        extensions: { prf: { eval: { first: new Uint8Array(salt) } } },
      },
    });
  } catch (error) {
    throw failure(error);
  }
  const secret = firstResult(credential);
  if (secret === undefined) throw new BiometricUnsupportedError();
  return secret;
}

export const webAuthnPrfSecret: BiometricSecret = {
  async available() {
    if (typeof PublicKeyCredential === "undefined" || !window.isSecureContext) return false;
    if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
    // Browsers that list their capabilities say whether PRF is there; the others find out at enrolment.
    if (typeof PublicKeyCredential.getClientCapabilities !== "function") return true;
    const capabilities = await PublicKeyCredential.getClientCapabilities();
    return capabilities["extension:prf"] === true;
  },

  async enroll(salt) {
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: "zefa" },
          user: { id: random(16), name: "zefa", displayName: "zefa" },
          challenge: random(32),
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          extensions: { prf: { eval: { first: new Uint8Array(salt) } } },
        },
      });
    } catch (error) {
      throw failure(error);
    }
    if (!(credential instanceof PublicKeyCredential)) throw new BiometricUnsupportedError();
    const credentialId = new Uint8Array(credential.rawId);
    const prf = credential.getClientExtensionResults().prf;
    if (prf?.enabled === false || prf === undefined) throw new BiometricUnsupportedError();
    // Some authenticators enable PRF at creation but give its first secret only on an assertion.
    const secret = firstResult(credential) ?? (await assertion(credentialId, salt));
    return { credentialId, secret };
  },

  secret: assertion,
};
