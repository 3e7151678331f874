/*
 * Tests the verification mail's text and both transports createMailer can choose. The SMTP tests
 * send through a real local server that records each delivery, then decode the raw message and
 * compare it with what was sent; the outbox tests read the saved files back. Failures must surface
 * as MailUnavailableError, and the SMTP tests also search the collected log lines for the
 * password. Each test gets its own temporary folder, shared through dataDir.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SMTPServer } from "smtp-server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMailer, MailUnavailableError, type MailConfig, type MailLogger } from "./mailer";
import { verificationMail } from "./verificationMail";

interface Delivery {
  from: string;
  to: string[];
  user?: string;
  password?: string;
  raw: string;
}

/**
 * Collects both log levels in one array. Error details are serialised into the line, so a password
 * hidden in a details field would be found by the tests as well as one in the message.
 */
const logger = (): MailLogger & { lines: string[] } => {
  const lines: string[] = [];
  return {
    lines,
    info: (message) => lines.push(message),
    error: (details, message) => lines.push(`${message} ${JSON.stringify(details)}`),
  };
};

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "orbly-mail-"));
});
afterEach(async () => {
  // Puts console.log back even when a test fails halfway, so a silenced console does not carry
  // over into the next test.
  vi.restoreAllMocks();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Leaving smtp out makes createMailer choose the outbox. The outbox folder is only named here; the
 * mailer has to create it itself.
 */
const config = (smtp?: MailConfig["smtp"]): MailConfig => ({
  from: "Orbly <no-reply@orbly.invalid>",
  outboxDir: join(dataDir, "outbox"),
  smtp,
});

/** A real SMTP listener on a free port; STARTTLS is off because smtp-server's built-in certificate has expired. */
async function startSmtpServer(acceptedPassword: string) {
  const deliveries: Delivery[] = [];
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, session, callback) {
      if (auth.password !== acceptedPassword) return callback(new Error("Invalid username or password"));
      // The session's user is the only value handed on from login to onData, so name and password
      // travel in it joined by a newline and are split again there. Neither may contain a newline
      // itself.
      session.user = `${auth.username}\n${auth.password}`;
      callback(null, { user: session.user });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const [user, password] = typeof session.user === "string" ? session.user.split("\n") : [];
        deliveries.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          user,
          password,
          raw: Buffer.concat(chunks).toString("latin1"),
        });
        // Accepts the message only after it has been recorded, so once the mailer's send resolves
        // the delivery is already in the array.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { deliveries, port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** Just enough MIME decoding to read a single-part text message: encoded-word headers and the body encodings. */
function decodeMessage(raw: string) {
  // The first blank line ends the headers. Later ones belong to the body, which is why the rest is
  // joined again with the same separator below.
  const [head, ...rest] = raw.split("\r\n\r\n");
  const headers = new Map<string, string>();
  // A long header continues on lines that start with a space or tab; these are joined first, or
  // the continuation would be read as a header of its own.
  for (const line of head.replace(/\r\n[ \t]+/g, " ").split("\r\n")) {
    const colon = line.indexOf(":");
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  // Decodes B (base64) and Q encoded words. Whitespace after a word is dropped because a long
  // subject is split into several words whose separating space is not part of the text; in Q an
  // underscore stands for a space.
  const words = (value: string) =>
    value.replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
      kind.toUpperCase() === "B"
        ? Buffer.from(data, "base64").toString("utf8")
        : quoted(data.replace(/_/g, " ")),
    );
  // Removes soft line breaks, then turns each escape into one byte before reading the whole as
  // UTF-8: =EC=9D=B4 becomes the bytes EC 9D B4, which together are 이. Decoding escape by escape
  // would break such characters.
  const quoted = (value: string) =>
    Buffer.from(
      value
        .replace(/=\r\n/g, "")
        .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      "latin1",
    ).toString("utf8");
  const body = rest.join("\r\n\r\n");
  const encoding = headers.get("content-transfer-encoding")?.toLowerCase();
  const text =
    encoding === "base64"
      ? Buffer.from(body, "base64").toString("utf8")
      : encoding === "quoted-printable"
        ? quoted(body)
        : Buffer.from(body, "latin1").toString("utf8");
  return {
    to: headers.get("to"),
    subject: words(headers.get("subject") ?? ""),
    text: text.replace(/\r\n/g, "\n"),
  };
}

describe("verificationMail", () => {
  it("carries the code as the only run of six digits and says how long it is valid", () => {
    const mail = verificationMail("kim@example.com", "042917");
    expect(mail.to).toBe("kim@example.com");
    expect(mail.subject).toBe("[Orbly] 이메일 인증번호");
    // The pattern also takes runs longer than six digits, so a longer number elsewhere in the text
    // would fail the comparison too.
    expect(mail.text.match(/\d{6,}/g)).toEqual(["042917"]);
    expect(mail.text).toContain("10분");
  });

  // One digit short, one too many, a letter among the digits, and nothing at all.
  it.each(["12345", "1234567", "12a456", ""])("refuses the code %j", (code) => {
    expect(() => verificationMail("kim@example.com", code)).toThrow();
  });
});

describe("SMTP mailer", () => {
  it("delivers the message with the configured sender, authenticating, and logs no password", async () => {
    // The last character is outside ASCII, so the login succeeds only if the password's encoding
    // survives the trip.
    const password = "s3cret-pass-Ω";
    const smtp = await startSmtpServer(password);
    try {
      const log = logger();
      const mailer = createMailer(
        config({ host: "127.0.0.1", port: smtp.port, secure: false, user: "mailer", password }),
        log,
      );
      await mailer.send(verificationMail("young@example.com", "731904"));

      expect(smtp.deliveries).toHaveLength(1);
      const [delivery] = smtp.deliveries;
      expect(delivery).toMatchObject({
        from: "no-reply@orbly.invalid",
        to: ["young@example.com"],
        user: "mailer",
        password,
      });
      const message = decodeMessage(delivery.raw);
      expect(message.to).toBe("young@example.com");
      expect(message.subject).toBe("[Orbly] 이메일 인증번호");
      expect(message.text).toContain("인증번호: 731904");
      expect(message.text).toContain("10분 동안 유효합니다");
      expect(log.lines.join("\n")).not.toContain(password);
    } finally {
      await smtp.close();
    }
  });

  it("throws MailUnavailableError when the login is refused, logging no password", async () => {
    const smtp = await startSmtpServer("right");
    try {
      const log = logger();
      const mailer = createMailer(
        config({ host: "127.0.0.1", port: smtp.port, secure: false, user: "u", password: "wrong-pw" }),
        log,
      );
      await expect(mailer.send(verificationMail("a@example.com", "123456"))).rejects.toBeInstanceOf(
        MailUnavailableError,
      );
      expect(smtp.deliveries).toHaveLength(0);
      // The error code must still reach the log, so that a refused login can be told from an
      // unreachable server.
      expect(log.lines.join("\n")).toContain("EAUTH");
      expect(log.lines.join("\n")).not.toContain("wrong-pw");
    } finally {
      await smtp.close();
    }
  });

  it("throws MailUnavailableError when nothing listens, logging no password", async () => {
    // Opening a listener and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const log = logger();
    const mailer = createMailer(
      config({ host: "127.0.0.1", port, secure: false, user: "u", password: "pw-42" }),
      log,
    );
    await expect(mailer.send({ to: "a@example.com", subject: "s", text: "t" })).rejects.toBeInstanceOf(
      MailUnavailableError,
    );
    expect(log.lines.join("\n")).toContain("ECONNREFUSED");
    expect(log.lines.join("\n")).not.toContain("pw-42");
  });
});

describe("outbox mailer", () => {
  it("saves each message as one JSON file, names sorting in sending order, and prints it when asked to", async () => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    const mailer = createMailer({ ...config(), echo: true }, logger());
    const codes = ["100001", "100002", "100003"];
    // Sent one after another, possibly within the same millisecond. The mailer moves its time
    // stamp on by at least 1 ms per message, so the sorted names still follow the sending order.
    for (const code of codes) await mailer.send(verificationMail("park@example.com", code));

    const outbox = join(dataDir, "outbox");
    const names = (await readdir(outbox)).sort();
    expect(names).toHaveLength(3);
    // Date, time with milliseconds, then four random bytes in hex: 2024-01-02T03:04:05.678Z gives
    // 20240102T030405678Z. A leftover temporary file would fail the match, as its name starts with
    // a dot.
    expect(names.every((name) => /^\d{8}T\d{9}Z-[0-9a-f]{8}\.json$/.test(name))).toBe(true);
    const saved = await Promise.all(
      names.map(async (name) => JSON.parse(await readFile(join(outbox, name), "utf8"))),
    );
    expect(saved.map((mail) => mail.text.match(/\d{6}/)[0])).toEqual(codes);
    expect(saved[0]).toEqual(verificationMail("park@example.com", "100001"));

    expect(printed).toHaveBeenCalledTimes(3);
    expect(printed.mock.calls[0][0]).toContain("park@example.com");
    expect(printed.mock.calls[0][0]).toContain("100001");

    printed.mockClear();
    // A second mailer without echo writes to the same folder: nothing is printed, and the fourth
    // file joins the earlier three.
    await createMailer(config(), logger()).send(verificationMail("park@example.com", "100004"));
    expect(printed).not.toHaveBeenCalled();
    expect(await readdir(outbox)).toHaveLength(4);
  });

  it("throws MailUnavailableError when the outbox cannot be written", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A plain file stands where the outbox's parent folder should be, so creating the folder
    // fails.
    const blocked = join(dataDir, "file");
    await writeFile(blocked, "");
    const mailer = createMailer({ ...config(), outboxDir: join(blocked, "outbox") }, logger());
    await expect(mailer.send({ to: "a@example.com", subject: "s", text: "t" })).rejects.toBeInstanceOf(
      MailUnavailableError,
    );
  });
});
