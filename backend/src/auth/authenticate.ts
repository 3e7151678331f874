import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors";

/**
 * The onRequest hook of every route that needs a login: a valid "Bearer" access token of an existing account,
 * issued in the account's current login epoch, else 401; a refused request's body is left unread. Sets
 * `request.userId` (for the check, before it) and `request.loginFamily`. The check counts the request toward the
 * user's limit: beyond it, 429 with "Retry-After", so that one login cannot hold up the others.
 */
export async function authenticate(
  this: import("fastify").FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const header = request.headers.authorization;
  const token = header?.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
  const login = token ? await this.accessTokens.read(token) : null;
  if (login) request.userId = login.userId;
  const verdict = login && (await this.checkLogin(request, login));
  if (!login || !verdict || verdict.ended) {
    // The body is not read: the connection ends with the answer, so that no one can make the server take in
    // megabytes without a login.
    if (request.headers["content-length"] || request.headers["transfer-encoding"]) {
      reply.header("connection", "close");
    }
    throw new HttpError(401, "login required");
  }
  request.loginFamily = login.family;
  if (verdict.retryAfterSeconds !== undefined) {
    reply.header("retry-after", verdict.retryAfterSeconds);
    throw new HttpError(429, "too many requests of this login; try again later");
  }
}
