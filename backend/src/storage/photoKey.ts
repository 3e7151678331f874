import { randomBytes } from "node:crypto";

/**
 * A photo's storage key: `<32 random hex>/<file name>`. The name is reduced to ASCII letters, digits, ".", "_"
 * and "-" (other runs become "_"), keeps its last 95 characters, and gets "photo" in front when it would start
 * with "." or "_". The random part (128 bits) makes the photo's public address unguessable; the name only helps
 * a person looking through the bucket or the folder.
 */
export function newPhotoKey(filename: string): string {
  const name = filename.replace(/[^A-Za-z0-9._-]+/g, "_").slice(-95);
  const safeName = /^[A-Za-z0-9-]/.test(name) ? name : `photo${name}`;
  return `${randomBytes(16).toString("hex")}/${safeName}`;
}

const photoKeyPattern = /^[0-9a-f]{32}\/[A-Za-z0-9-][A-Za-z0-9._-]{0,99}$/;

/** Whether a text has the form of a key made by `newPhotoKey`: no other text may name a stored file. */
export function isPhotoKey(key: string): boolean {
  return photoKeyPattern.test(key);
}
