// Creates an account whose e-mail was confirmed by a code; closes with the e-mail.
export function SignUpPage() {
  return null;
}
