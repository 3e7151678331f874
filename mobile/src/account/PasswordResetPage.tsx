// Resets a forgotten password with an e-mailed code; closes with the e-mail.
export function PasswordResetPage() {
  return null;
}
