/**
 * The stored form of the lock's PIN: a salted PBKDF2-SHA256 hash through WebCrypto, never the PIN
 * itself. 600,000 rounds take 100–125 ms in Chromium and about 250 ms in Node on a server core
 * (`npm run bench -w mobile -- pinHash`), so several hundred milliseconds on a phone's web view.
 * The rounds are stored with each hash, so a later build may raise them without losing old PINs.
 */

export const PIN_HASH_ITERATIONS = 600_000;

export interface PinHash {
  readonly iterations: number;
  /** Base64 of the 16 random bytes of salt. */
  readonly salt: string;
  /** Base64 of the 32 bytes derived from the PIN. */
  readonly hash: string;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** A new hash of the PIN with fresh random salt. */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { iterations, salt: toBase64(salt), hash: toBase64(await derive(pin, salt, iterations)) };
}

/** Whether the PIN is the one the hash was made of; the bytes are compared in constant time. */
export async function pinMatches(pin: string, stored: PinHash): Promise<boolean> {
  const expected = fromBase64(stored.hash);
  const actual = await derive(pin, fromBase64(stored.salt), stored.iterations);
  if (actual.length !== expected.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i += 1) difference |= actual[i] ^ expected[i];
  return difference === 0;
}

export function writePinHash(hash: PinHash): string {
  return JSON.stringify({ algorithm: "PBKDF2-SHA256", ...hash });
}

/** A stored hash read back, or null when the text is absent or not a hash of this form. */
export function readPinHash(text: string | null): PinHash | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (value?.algorithm !== "PBKDF2-SHA256") return null;
    const { iterations, salt, hash } = value;
    if (!Number.isSafeInteger(iterations) || (iterations as number) < 1) return null;
    if (typeof salt !== "string" || typeof hash !== "string") return null;
    return { iterations: iterations as number, salt, hash };
  } catch {
    return null;
  }
}
