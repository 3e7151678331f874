import { createHmac, timingSafeEqual } from "node:crypto";
import { isPhotoKey } from "./photoKey";
import type { UploadLimits } from "./photoStorage";

/**
 * The local store's upload form, shaped like an S3 POST policy so the app posts the same way to either store:
 * fields "key", "policy" (base64 JSON: "expiration" and the conditions: the exact key and the accepted
 * length range) and "signature" (hex HMAC-SHA256 of the policy text with the storage secret).
 */
export function signUploadPolicy(key: string, limits: UploadLimits, secret: string, now = Date.now()) {
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(now + limits.expiresInSeconds * 1000).toISOString(),
      conditions: [{ key }, ["content-length-range", 1, limits.maxBytes]],
    }),
  ).toString("base64");
  return { key, policy, signature: signature(policy, secret) };
}

export type PolicyCheck =
  | { accepted: true; key: string; minBytes: number; maxBytes: number }
  | { accepted: false; status: 400 | 403; message: string };

/** Checks the posted fields against their policy: signature, expiry, key. */
export function checkUploadPolicy(
  fields: Record<string, string | undefined>,
  secret: string,
  now = Date.now(),
): PolicyCheck {
  const { key, policy, signature: given } = fields;
  if (key === undefined || policy === undefined || given === undefined) {
    return refused(400, 'the fields "key", "policy" and "signature" are required, each once');
  }
  const expected = Buffer.from(signature(policy, secret));
  const received = Buffer.from(given);
  if (received.length !== expected.length || !timingSafeEqual(received, expected)) {
    return refused(403, "the signature does not match the policy");
  }
  const { expiration, conditions } = JSON.parse(Buffer.from(policy, "base64").toString("utf8")) as {
    expiration: string;
    conditions: [{ key: string }, ["content-length-range", number, number]];
  };
  if (!(Date.parse(expiration) > now)) return refused(403, "the policy has expired");
  const [{ key: allowedKey }, [, minBytes, maxBytes]] = conditions;
  if (key !== allowedKey) return refused(403, "the key is not the one of the policy");
  if (!isPhotoKey(key)) return refused(400, "the key is not a photo key");
  return { accepted: true, key, minBytes, maxBytes };
}

const signature = (policy: string, secret: string) =>
  createHmac("sha256", secret).update(policy).digest("hex");

const refused = (status: 400 | 403, message: string): PolicyCheck => ({ accepted: false, status, message });
