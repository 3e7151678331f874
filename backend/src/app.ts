import { stat } from "node:fs/promises";
import { join } from "node:path";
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
import { AccessTokens } from "./auth/accessTokens";
import { authenticate } from "./auth/authenticate";
import { EmailCodes } from "./auth/emailCodes";
import { RefreshTokens } from "./auth/refreshTokens";
import { tokenRoutes } from "./auth/routes";
import type { Config } from "./config";
import { openDatabase, type Database } from "./db/database";
import { isTransientFailure } from "./db/transientFailures";
import { badRequest } from "./errors";
import { containsNul } from "./textChecks";
import { etcRoutes } from "./etc/routes";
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
  }
  interface FastifyRequest {
    userId: number;
    loginFamily: string;
  }
}

/** An origin pattern of the settings ("http://localhost:*") as a whole-text expression. */
function originPattern(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*");
  return new RegExp(`^${escaped}$`);
}

/** Maintenance is on by setting, or while the file `maintenance` exists in the data directory (looked at once a second). */
function maintenanceSwitch(config: Config): () => Promise<boolean> {
  const flagFile = join(config.dataDir, "maintenance");
  let checkedAt = 0;
  let on = false;
  return async () => {
    if (config.maintenance) return true;
    const now = Date.now();
    if (now - checkedAt >= 1000) {
      checkedAt = now;
      on = await stat(flagFile).then(
        () => true,
        () => false,
      );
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
    maxAge: 600,
  });
  await app.register(formbody);
  await app.register(rateLimit, { global: false });

  const database = await openDatabase(config);
  app.addHook("onClose", () => database.close());
  const photoStorage = createPhotoStorage({
    ...config.storage,
    publicBase:
      config.publicUrl ??
      (() => {
        const address = app.server.address();
        return typeof address === "object" && address
          ? `http://${address.family === "IPv6" ? `[${address.address}]` : address.address}:${address.port}`
          : `http://${config.host}:${config.port}`;
      }),
  });
  app.decorate("config", config);
  app.decorate("database", database);
  app.decorate("accounts", new Accounts(database.db));
  app.decorate("accessTokens", new AccessTokens(config.secrets.signing, config.accessTokenTtlSeconds));
  app.decorate("refreshTokens", new RefreshTokens(database.db, config.refreshTokenTtlSeconds));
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
  app.decorateRequest("userId", 0);
  app.decorateRequest("loginFamily", "");

  idempotentWrites(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `no route ${request.method} ${request.url}` }),
  );

  const inMaintenance = maintenanceSwitch(config);
  await app.register(async (api) => {
    api.addHook("preValidation", async (request) => {
      if (containsNul(request.body) || containsNul(request.query) || containsNul(request.params)) {
        throw badRequest("texts may not contain the character U+0000");
      }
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
    await api.register(tokenRoutes);
    await api.register(accountRoutes);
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
