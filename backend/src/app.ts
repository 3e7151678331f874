import { stat } from "node:fs/promises";
import { join } from "node:path";
import { constants as zlib } from "node:zlib";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { Accounts } from "./account/accounts";
import { accountRoutes } from "./account/routes";
import { apiDescription, apiDescriptionRoute } from "./apiDescription";
import { AccessTokens } from "./auth/accessTokens";
import { authenticate } from "./auth/authenticate";
import { localLoginCheck, postgresLoginCheck, type LoginCheck } from "./auth/loginChecks";
import { backupRoutes } from "./backup/routes";
import { EmailCodes } from "./auth/emailCodes";
import { RefreshTokens } from "./auth/refreshTokens";
import { tokenRoutes } from "./auth/routes";
import type { Config } from "./config";
import { openDatabase, type Database } from "./db/database";
import type { Db } from "./db/schema";
import { postgresRateLimitStore } from "./db/rateLimitCounts";
import { isTransientFailure } from "./db/transientFailures";
import { badRequest } from "./errors";
import { containsBadText } from "./textChecks";
import { etcRoutes, probeRoutes } from "./etc/routes";
import { Groups } from "./groups/groups";
import { groupRoutes } from "./groups/routes";
import { idempotentWrites } from "./idempotency";
import { createMailer, type Mailer } from "./mail/mailer";
import { Notes } from "./notes/notes";
import { noteRoutes } from "./notes/routes";
import { People } from "./people/people";
import { peopleRoutes } from "./people/routes";
import { localUploadRoutes } from "./storage/localUploadRoutes";
import { photoRoutes } from "./storage/photoRoutes";
import { createPhotoStorage, type PhotoStorage } from "./storage/photoStorage";
import { securityHeaders } from "./securityHeaders";
import { webAppRoutes } from "./webApp";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    database: Database;
    accounts: Accounts;
    accessTokens: AccessTokens;
    refreshTokens: RefreshTokens;
    emailCodes: EmailCodes;
    people: People;
    notes: Notes;
    groups: Groups;
    mailer: Mailer;
    photoStorage: PhotoStorage;
    /** Removes stored photos after their rows are gone; a failure is logged, not raised. */
    removePhotos(keys: string[]): Promise<void>;
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>;
    /** Whether a signed login is still current, its request counted toward its user's limit. */
    checkLogin: LoginCheck;
  }
  interface FastifyRequest {
    userId: number;
    loginFamily: string;
    /** On a route that reads ahead of the login's check, the check's outcome (see `authenticate`). */
    admitted: Promise<void> | null;
  }
}

/** An origin pattern of the settings ("http://localhost:*") as a whole-text expression. */
function originPattern(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*");
  return new RegExp(`^${escaped}$`);
}

/**
 * Maintenance is on by setting, while the file `maintenance` exists in the data directory, or while the row
 * "maintenance" of `server_flags` exists (seen by every process of the server); the last two are looked at once a
 * second. A database out of reach leaves the flag as it was.
 */
function maintenanceSwitch(config: Config, db: Db): () => Promise<boolean> {
  const flagFile = join(config.dataDir, "maintenance");
  let checkedAt = 0;
  let on = false;
  return async () => {
    if (config.maintenance) return true;
    const now = Date.now();
    if (now - checkedAt >= 1000) {
      checkedAt = now;
      const [file, row] = await Promise.all([
        stat(flagFile).then(
          () => true,
          () => false,
        ),
        db
          .selectFrom("server_flags")
          .select("name")
          .where("name", "=", "maintenance")
          .executeTakeFirst()
          .then(
            (found) => found !== undefined,
            () => undefined,
          ),
      ]);
      on = file || (row ?? on);
    }
    return on;
  };
}

/** The build number in "App-User-Agent" ("Orbly/1.4.0+61" → 61), or null. */
function appBuild(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /\+(\d+)/.exec(value) : null;
  return match ? Number(match[1]) : null;
}

/** The request line as logged: a photo address grants access to the photo, so its key stays out of the logs. */
function loggedUrl(url: string): string {
  return url.replace(/^\/photos\/[^?#]*/, "/photos/…");
}

function errorHandler(
  this: FastifyInstance,
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // A busy or full database, a deadlock, a full disk: nothing was changed, and the app may try again later.
  const status = error.validation ? 400 : isTransientFailure(error) ? 503 : (error.statusCode ?? 500);
  if (status >= 500) {
    request.log.error({ err: error }, "request failed");
    return reply
      .code(status)
      .send({ message: status === 500 ? "Internal Server Error" : "Service Unavailable" });
  }
  return reply.code(status).send({ message: error.message });
}

/** Builds the server: external plugins, then the repositories and facilities, then the routes folder by folder. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: {
        req: (request) => ({
          method: request.method,
          url: loggedUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    routerOptions: { ignoreTrailingSlash: true },
    // The client address behind the listed proxies, from "X-Forwarded-For"; the peer's address otherwise.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Types are checked, never coerced; keys a schema does not name are dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  });

  // The app sends "Content-Type: application/json" on every request, bodiless ones included.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") return done(null, undefined);
    return jsonParser(request, body as string, done);
  });

  const origins = config.corsOrigins.map(originPattern);
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || origins.some((pattern) => pattern.test(origin))),
    methods: ["GET", "POST", "PUT", "DELETE"],
    exposedHeaders: ["Download-Count", "Download-More"],
    maxAge: 600,
  });
  // Answers over 1 kB go compressed to a client that accepts it, brotli before gzip; a big answer is compressed
  // as it is sent, off the event loop. Quality 2 takes about half of quality 4's time, on a download as on a few
  // changes, and compresses the downloads about 30 times (quality 4 did 22 times).
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 2 } },
  });
  await app.register(formbody);
  await apiDescription(app);
  await securityHeaders(app, config);

  const database = await openDatabase({
    ...config,
    onConnectionLoss: (error) => app.log.warn({ err: error }, "database connection lost"),
  });
  app.addHook("onClose", () => database.close());
  // Every process of a server on PostgreSQL counts in the same table; a single process on SQLite, in memory.
  if (database.dialect === "postgres") {
    const counts = postgresRateLimitStore(database.db);
    app.addHook("onClose", async () => counts.stop());
    await app.register(rateLimit, { global: false, store: counts.Store });
  } else {
    await app.register(rateLimit, { global: false });
  }
  // Without a public address, photos are served from the address the server listens on, known once it listens
  // (the system may choose the port).
  let listeningBase: string | undefined;
  const serverBase = () => {
    if (listeningBase) return listeningBase;
    const address = app.server.address();
    if (typeof address !== "object" || !address) return `http://${config.host}:${config.port}`;
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return (listeningBase = `http://${host}:${address.port}`);
  };
  const photoStorage = createPhotoStorage({ ...config.storage, publicBase: config.publicUrl ?? serverBase });
  app.decorate("config", config);
  app.decorate("database", database);
  app.decorate("accounts", new Accounts(database.db));
  app.decorate("accessTokens", new AccessTokens(config.secrets.signing, config.accessTokenTtlSeconds));
  app.decorate("refreshTokens", new RefreshTokens(database.db, config.refreshTokenTtlSeconds, app.log));
  app.decorate(
    "emailCodes",
    new EmailCodes(database.db, database.dialect, config.secrets.signing, config.mailDailyLimit),
  );
  app.decorate("people", new People(database.db));
  app.decorate("notes", new Notes(database.db, (key) => photoStorage.publicUrl(key)));
  app.decorate("groups", new Groups(database.db));
  app.decorate("mailer", createMailer(config.mail, app.log));
  app.decorate("photoStorage", photoStorage);
  app.decorate("removePhotos", async (keys: string[]) => {
    for (const key of keys) {
      await photoStorage
        .remove(key)
        .catch((error) => app.log.warn({ err: error, key }, "photo removal failed"));
    }
  });
  app.decorate("authenticate", authenticate);
  app.decorate(
    "checkLogin",
    database.dialect === "postgres"
      ? postgresLoginCheck(database.db, config.rateLimits.user)
      : localLoginCheck(app, app.accounts, config.rateLimits.user),
  );
  app.decorateRequest("userId", 0);
  app.decorateRequest("loginFamily", "");
  app.decorateRequest("admitted", null);

  // A request still under way when the server stops ends its connection with its answer, so that closing need
  // not wait for the connection's keep-alive.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    if (closing) reply.header("connection", "close");
    return payload;
  });

  idempotentWrites(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `no route ${request.method} ${request.url}` }),
  );

  await app.register(probeRoutes);
  const inMaintenance = maintenanceSwitch(config, database.db);
  await app.register(async (api) => {
    api.addHook("preValidation", async (request) => {
      if (
        containsBadText(request.body) ||
        containsBadText(request.query) ||
        containsBadText(request.params)
      ) {
        throw badRequest("texts may not contain the character U+0000 or a lone surrogate");
      }
    });
    // Answers are the user's own data: no cache keeps them.
    api.addHook("onSend", async (_request, reply, payload) => {
      if (
        !reply.hasHeader("cache-control") &&
        /^application\/json/.test(String(reply.getHeader("content-type")))
      ) {
        reply.header("cache-control", "no-store");
      }
      return payload;
    });
    api.addHook("onRequest", async (request, reply) => {
      if (request.method === "OPTIONS") return;
      if (await inMaintenance()) return reply.code(503).send({ message: "the server is under maintenance" });
      const build = appBuild(request.headers["app-user-agent"]);
      if (config.minBuild !== undefined && build !== null && build < config.minBuild) {
        return reply.code(426).send({ message: "this version of the app is too old" });
      }
    });
    await api.register(etcRoutes);
    await api.register(apiDescriptionRoute);
    await api.register(tokenRoutes);
    await api.register(accountRoutes);
    await api.register(backupRoutes);
    await api.register(peopleRoutes);
    await api.register(noteRoutes);
    await api.register(groupRoutes);
    await api.register(photoRoutes, {
      storage: photoStorage,
      isShown: async (key) => (await app.notes.photoState(key)) === "shown",
    });
    if (!config.storage.s3) {
      await api.register(localUploadRoutes, {
        photosDir: config.storage.photosDir,
        secret: config.storage.secret,
        photoState: (key) => app.notes.photoState(key),
      });
    }
  });

  if (config.staticDir) await app.register(webAppRoutes, { dir: config.staticDir });
  return app;
}
