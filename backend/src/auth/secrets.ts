/*
 * Makes random tokens and the hex digests that stand in the database for tokens and codes.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";

/** An unguessable opaque text (256 bits, base64url). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/**
 * Unsalted: equal texts give equal digests, so a token's row is found by its hash.
 */
export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

export function hmacSha256(key: Uint8Array, text: string): string {
  return createHmac("sha256", key).update(text).digest("hex");
}
