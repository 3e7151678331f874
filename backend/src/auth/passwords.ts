import { hash, verify, type Options } from "@node-rs/argon2";
import { badRequest } from "../errors";

// Argon2id (algorithm 2) with the library's memory and time costs (19 MiB, 2 passes).
const options: Options = { algorithm: 2 as Options["algorithm"] };

// Checked against when the account is unknown, so that the answer takes as long as for a known one.
const stranger = hash("not a password of anyone", options);

// The login page trims what is typed while the password pages send new passwords as typed, so a password is
// hashed and checked without its surrounding blanks: one set with a trailing blank still logs in.
export function hashPassword(password: string): Promise<string> {
  return hash(password.trim(), options);
}

export const passwordLength = { min: 6, max: 128 } as const;

/** Refuses (400) a new password whose length without its surrounding blanks, the part that is kept, is out of range. */
export function checkNewPassword(password: string): void {
  const { length } = password.trim();
  if (length < passwordLength.min || length > passwordLength.max) {
    throw badRequest(
      `a password needs ${passwordLength.min} to ${passwordLength.max} characters besides surrounding blanks`,
    );
  }
}

export async function checkPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  const target = passwordHash ?? (await stranger);
  try {
    return (await verify(target, password.trim())) && passwordHash !== undefined;
  } catch {
    return false;
  }
}
