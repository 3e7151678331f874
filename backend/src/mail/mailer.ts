import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** Mail settings. Without `smtp` every message goes to the outbox folder, and to the console with `echo`. */
export interface MailConfig {
  from: string;
  outboxDir: string;
  /** Prints each outbox message, codes included (for development). */
  echo?: boolean;
  smtp?: {
    host: string;
    port: number;
    /** true: TLS from the first byte (usually port 465); false: plain, upgraded by STARTTLS when offered. */
    secure: boolean;
    user?: string;
    password?: string;
  };
}

/** What the mailer needs of a logger; the Fastify (pino) logger fits. */
export interface MailLogger {
  info(message: string): void;
  error(details: object, message: string): void;
}

/** The mail transport could not take the message (server down, refused, timed out). */
export class MailUnavailableError extends Error {
  constructor(options?: ErrorOptions) {
    super("mail transport unavailable", options);
    this.name = "MailUnavailableError";
  }
}

export function createMailer(config: MailConfig, logger: MailLogger): Mailer {
  return config.smtp
    ? smtpMailer(config.from, config.smtp, logger)
    : outboxMailer(config.outboxDir, config.echo ?? false, logger);
}

function smtpMailer(from: string, smtp: NonNullable<MailConfig["smtp"]>, logger: MailLogger): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? "" } : undefined,
    // A request waits for the answer: fail within seconds rather than nodemailer's minutes.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  logger.info(`mail: SMTP ${smtp.host}:${smtp.port}${smtp.secure ? " (TLS)" : ""}`);
  return {
    async send(message) {
      try {
        await transport.sendMail({ from, ...message });
      } catch (error) {
        // Not the whole error: it can carry the commands sent, AUTH included.
        const { code, responseCode, message } = error as {
          code?: string;
          responseCode?: number;
          message?: string;
        };
        logger.error({ code, responseCode, reason: message }, "mail: SMTP sending failed");
        throw new MailUnavailableError({ cause: error });
      }
    },
  };
}

/**
 * Local development: each message is printed and saved as `<time>-<random>.json` ({"to", "subject", "text"}),
 * written under a temporary name and renamed, so a reader never sees half a file. Names sort in sending order.
 */
function outboxMailer(dir: string, echo: boolean, logger: MailLogger): Mailer {
  let lastTime = 0;
  logger.info(`mail: no SMTP server set, messages go to ${dir}`);
  return {
    async send(message) {
      lastTime = Math.max(Date.now(), lastTime + 1);
      const stamp = new Date(lastTime).toISOString().replace(/[-:.]/g, "");
      const name = `${stamp}-${randomBytes(4).toString("hex")}.json`;
      const { to, subject, text } = message;
      try {
        await mkdir(dir, { recursive: true });
        const temp = join(dir, `.${name}.tmp`);
        await writeFile(temp, JSON.stringify({ to, subject, text }, null, 2) + "\n", { mode: 0o600 });
        await rename(temp, join(dir, name));
      } catch (error) {
        logger.error({ code: (error as NodeJS.ErrnoException).code }, "mail: outbox write failed");
        throw new MailUnavailableError({ cause: error });
      }
      if (echo) console.log(`[outbox] ${name}\nTo: ${to}\nSubject: ${subject}\n\n${text}\n`);
    },
  };
}
