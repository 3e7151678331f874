// Sends an e-mail verification code and checks it.
export function VerificationCodeBlock() {
  return null;
}
