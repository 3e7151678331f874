import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors";

/**
 * The onRequest hook of every route that needs a login: a valid "Bearer" access token of an existing account,
 * issued in the account's current login epoch, else 401. One query, which reads the account's existence and its
 * epoch together. Sets `request.userId` and `request.loginFamily`.
 */
export async function authenticate(
  this: import("fastify").FastifyInstance,
  request: FastifyRequest,
  _reply: FastifyReply,
) {
  const header = request.headers.authorization;
  const token = header?.startsWith("Bearer ") ? header.slice(7).trim() : undefined;
  const login = token ? await this.accessTokens.read(token) : null;
  if (!login || (await this.accounts.loginEpoch(login.userId)) !== login.epoch) {
    throw new HttpError(401, "login required");
  }
  request.userId = login.userId;
  request.loginFamily = login.family;
}
