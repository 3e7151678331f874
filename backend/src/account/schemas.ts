/** Addresses are compared and stored trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * White space around the address is let through, since the routes trim it afterwards, but it
 * counts toward the 320 characters.
 */
export const email = {
  type: "string",
  minLength: 3,
  maxLength: 320,
  pattern: "^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$",
} as const;
export const code = { type: "string", minLength: 1, maxLength: 20 } as const;
export const password = { type: "string", minLength: 6, maxLength: 128 } as const;
/**
 * The pattern refuses a name of blanks only: "  " fails, " Ann " passes and is trimmed later.
 */
export const name = { type: "string", minLength: 1, maxLength: 100, pattern: "\\S" } as const;

export const account = {
  type: "object",
  properties: { name: { type: "string" }, email: { type: "string" } },
} as const;

/**
 * Makes every listed property required. The const type parameter keeps the literal types, from
 * which the routes derive their body types.
 */
function body<const P extends Record<string, object>>(properties: P) {
  return { type: "object", required: Object.keys(properties), properties } as const;
}

export const signUpBody = body({ name, email, password, code });
export const renameBody = body({ name });
export const codeSendingBody = body({ email });
export const codeCheckingBody = body({ email, code });
export const emailChangeBody = body({ email, code });
export const passwordChangeBody = body({
  current_password: { type: "string", maxLength: 1024 },
  new_password: password,
});
export const passwordResetBody = body({ email, code, new_password: password });
