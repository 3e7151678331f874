import type { MailMessage } from "./mailer";

/** The mail carrying an e-mail verification code. The code is the only run of six digits in it. */
export function verificationMail(email: string, code: string): MailMessage {
  if (!/^\d{6}$/.test(code)) throw new Error("a verification code is six digits");
  return {
    to: email,
    subject: "[Orbly] 이메일 인증번호",
    text: [
      "안녕하세요, Orbly입니다.",
      "",
      "아래 인증번호를 앱의 인증번호 칸에 입력해 주세요.",
      "",
      `인증번호: ${code}`,
      "",
      "인증번호는 발송 후 10분 동안 유효합니다.",
      "본인이 요청하지 않았다면 이 메일을 무시해 주세요.",
    ].join("\n"),
  };
}
