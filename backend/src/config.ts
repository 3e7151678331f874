import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { MailConfig } from "./mail/mailer";
import type { StorageConfig } from "./storage/photoStorage";

/** Every setting of the server, read from the environment in one place. */
export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; absent → the SQLite file in the data directory. */
  databaseUrl?: string;
  /** How long a PostgreSQL statement may go without an answer before its connection is given up (0: for ever). */
  databaseQueryTimeoutMs: number;
  staticDir?: string;
  /** The maintenance switch of the environment; the file flag `$dataDir/maintenance` is checked per request. */
  maintenance: boolean;
  minBuild?: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  corsOrigins: string[];
  /** Base of local photo and upload addresses; absent → the listening address. */
  publicUrl?: string;
  /** Addresses or networks (CIDR) of the reverse proxies whose "X-Forwarded-For" names the client; none by default. */
  trustProxy: string[];
  mail: MailConfig;
  /** Photo storage without its public base, which `buildApp` derives from `publicUrl` or the listening address. */
  storage: Omit<StorageConfig, "publicBase">;
  photoMaxBytes: number;
  /** Largest backup a restore takes (the ZIP as sent). */
  importMaxBytes: number;
  mailDailyLimit: number;
  /**
   * Requests per minute and client address; `codeCheckingPerAddress` per minute and e-mail address; `user` per
   * minute and login over every route that needs one.
   */
  rateLimits: {
    user: number;
    login: number;
    refresh: number;
    codeSending: number;
    codeChecking: number;
    codeCheckingPerAddress: number;
  };
  logLevel: string;
  /** From the environment, else generated on first start and kept in the data directory; never built in. */
  secrets: { signing: Uint8Array };
}

export const defaultCorsOrigins = [
  "http://localhost:*",
  "http://127.0.0.1:*",
  "capacitor://localhost",
  "https://localhost",
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a non-negative integer, got "${value}"`);
  return Number(value);
}

/** A comma list of the setting, or undefined when unset. */
function list(env: Env, name: string): string[] | undefined {
  return text(env, name)
    ?.split(",")
    .map((item) => item.trim())
    .filter(Boolean);
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  return value === "1" || value === "true";
}

/** The value of `--static DIR` among the command-line arguments. */
function staticFlag(argv: string[]): string | undefined {
  const at = argv.indexOf("--static");
  return at >= 0 ? argv[at + 1] : undefined;
}

/**
 * A secret as 64 or more hexadecimal digits: the setting when given (several processes share it that way), else
 * the file of the data directory, created (mode 0600) with fresh random bytes the first time.
 */
function loadSecret(env: Env, setting: string, dataDir: string, name: string): string {
  const given = text(env, setting);
  if (given !== undefined) {
    if (!/^[0-9a-f]{64,}$/i.test(given)) {
      throw new Error(`${setting} must be 64 or more hexadecimal digits (openssl rand -hex 32)`);
    }
    return given;
  }
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString("hex") + "\n", { mode: 0o600, flag: "wx" });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const secret = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64,}$/i.test(secret))
    throw new Error(`the secret file ${file} is not 64 or more hexadecimal digits`);
  return secret;
}

export function loadConfig(env: Env = process.env, argv: string[] = process.argv.slice(2)): Config {
  const dataDir = resolve(text(env, "ORBLY_DATA_DIR") ?? "./var");
  mkdirSync(dataDir, { recursive: true });
  const staticDir = staticFlag(argv) ?? text(env, "ORBLY_STATIC_DIR");
  const minBuild = text(env, "ORBLY_MIN_BUILD");
  const smtpHost = text(env, "SMTP_HOST");
  const s3Bucket = text(env, "S3_BUCKET");
  return {
    host: text(env, "HOST") ?? "127.0.0.1",
    port: integer(env, "PORT", 8080),
    dataDir,
    databaseUrl: text(env, "DATABASE_URL"),
    databaseQueryTimeoutMs: integer(env, "ORBLY_DATABASE_QUERY_TIMEOUT", 60) * 1000,
    staticDir: staticDir ? resolve(staticDir) : undefined,
    maintenance: flag(env, "ORBLY_MAINTENANCE"),
    minBuild: minBuild === undefined ? undefined : integer(env, "ORBLY_MIN_BUILD", 0),
    accessTokenTtlSeconds: integer(env, "ORBLY_ACCESS_TOKEN_TTL", 900),
    refreshTokenTtlSeconds: integer(env, "ORBLY_REFRESH_TOKEN_TTL", 2592000),
    corsOrigins: list(env, "ORBLY_CORS_ORIGINS") ?? defaultCorsOrigins,
    publicUrl: text(env, "ORBLY_PUBLIC_URL")?.replace(/\/+$/, ""),
    trustProxy: list(env, "ORBLY_TRUST_PROXY") ?? [],
    mail: {
      from: text(env, "MAIL_FROM") ?? "Orbly <no-reply@orbly.invalid>",
      outboxDir: join(dataDir, "outbox"),
      echo: flag(env, "ORBLY_MAIL_ECHO"),
      smtp: smtpHost
        ? {
            host: smtpHost,
            port: integer(env, "SMTP_PORT", 587),
            secure: flag(env, "SMTP_SECURE"),
            user: text(env, "SMTP_USER"),
            password: env.SMTP_PASSWORD || undefined,
          }
        : undefined,
    },
    storage: {
      photosDir: join(dataDir, "photos"),
      secret: loadSecret(env, "ORBLY_STORAGE_SECRET", dataDir, "storage.secret"),
      s3: s3Bucket
        ? {
            bucket: s3Bucket,
            region: text(env, "S3_REGION") ?? "us-east-1",
            endpoint: text(env, "S3_ENDPOINT"),
            accessKeyId: text(env, "S3_ACCESS_KEY_ID"),
            secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
            forcePathStyle: flag(env, "S3_FORCE_PATH_STYLE"),
            publicUrl: text(env, "S3_PUBLIC_URL")?.replace(/\/+$/, ""),
          }
        : undefined,
    },
    photoMaxBytes: integer(env, "ORBLY_PHOTO_MAX_BYTES", 20 * 1024 * 1024),
    importMaxBytes: integer(env, "ORBLY_IMPORT_MAX_BYTES", 1024 * 1024 * 1024),
    mailDailyLimit: integer(env, "ORBLY_MAIL_DAILY_LIMIT", 10),
    rateLimits: {
      // Six times the app's heaviest burst (bench/userBurst.bench.ts): an outbox of 1,000 writes sent one after
      // another, then the downloads, about 1,000 requests within a minute.
      user: integer(env, "ORBLY_RATE_LIMIT_USER", 6000),
      login: integer(env, "ORBLY_RATE_LIMIT_LOGIN", 300),
      refresh: integer(env, "ORBLY_RATE_LIMIT_REFRESH", 600),
      codeSending: integer(env, "ORBLY_RATE_LIMIT_CODE_SENDING", 120),
      codeChecking: integer(env, "ORBLY_RATE_LIMIT_CODE_CHECKING", 300),
      codeCheckingPerAddress: integer(env, "ORBLY_RATE_LIMIT_CODE_CHECKING_PER_ADDRESS", 20),
    },
    logLevel: text(env, "LOG_LEVEL") ?? "warn",
    secrets: {
      signing: Buffer.from(loadSecret(env, "ORBLY_TOKEN_SECRET", dataDir, "signing.secret"), "hex"),
    },
  };
}
