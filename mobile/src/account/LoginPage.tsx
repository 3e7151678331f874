// The introduction page: log in with e-mail and password, or go on to sign-up or password reset.
export function LoginPage() {
  return null;
}
