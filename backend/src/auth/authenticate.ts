import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * The route only reads the user's own rows: it may read them while the login is being checked, and answers
     * only once `request.admitted` has settled.
     */
    readsAhead?: boolean;
  }
}

/** A refused login; the body is left unread. */
function loginRequired(request: FastifyRequest, reply: FastifyReply): HttpError {
  // The body is not read: the connection ends with the answer, so that no one can make the server take in
  // megabytes without a login.
  if (request.headers["content-length"] || request.headers["transfer-encoding"]) {
    reply.header("connection", "close");
  }
  return new HttpError(401, "login required");
}

/**
 * The onRequest hook of every route that needs a login: a valid "Bearer" access token of an existing account,
 * issued in the account's current login epoch, else 401. Sets `request.userId` and `request.loginFamily`. The
 * check counts the request toward the user's limit: beyond it, 429 with "Retry-After", so that one login cannot
 * hold up the others. The hook waits for the check, except on a route that reads ahead when the check lets it
 * (see `LoginCheck`): then `request.admitted` holds the check's outcome, and the route must wait for it before it
 * answers.
 */
export async function authenticate(
  this: import("fastify").FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const header = request.headers.authorization;
  const token = header?.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
  const login = token ? await this.accessTokens.read(token) : null;
  if (!login) throw loginRequired(request, reply);
  request.userId = login.userId;
  request.loginFamily = login.family;
  const check = this.checkLogin(request, login, request.routeOptions.config.readsAhead === true);
  const admitted = check.verdict.then((verdict) => {
    if (verdict.ended) throw loginRequired(request, reply);
    if (verdict.retryAfterSeconds !== undefined) {
      reply.header("retry-after", verdict.retryAfterSeconds);
      throw new HttpError(429, "too many requests of this login; try again later");
    }
  });
  if (!check.readAhead) return admitted;
  // Marked as handled here: the route waits for it, but may fail first (a malformed query) and never do.
  admitted.catch(() => {});
  request.admitted = admitted;
}
