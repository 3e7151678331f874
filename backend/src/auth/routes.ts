import type { FastifyPluginAsync } from "fastify";
import { HttpError } from "../errors";
import { normaliseEmail } from "../account/schemas";
import { checkPassword } from "./passwords";

const tokenPair = {
  type: "object",
  properties: { access_token: { type: "string" }, refresh_token: { type: "string" } },
} as const;

/** The token exchanges: a login with e-mail and password, the refresh of a login, and its revocation. */
export const tokenRoutes: FastifyPluginAsync = async (app) => {
  const { rateLimits } = app.config;

  app.post<{ Body: { username: string; password: string } }>(
    "/token/login",
    {
      config: { rateLimit: { max: rateLimits.login, timeWindow: "1 minute" } },
      schema: {
        body: {
          type: "object",
          required: ["username", "password"],
          properties: {
            username: { type: "string", maxLength: 320 },
            password: { type: "string", maxLength: 1024 },
          },
        },
        response: { 200: tokenPair },
      },
    },
    async (request) => {
      const account = await app.accounts.findByEmail(normaliseEmail(request.body.username));
      if (!(await checkPassword(account?.password_hash, request.body.password)) || !account) {
        throw new HttpError(400, "wrong e-mail or password");
      }
      const refresh = await app.refreshTokens.issue(Number(account.id));
      return {
        access_token: await app.accessTokens.issue(refresh.login),
        refresh_token: refresh.token,
      };
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    "/token/refresh",
    {
      config: { rateLimit: { max: rateLimits.refresh, timeWindow: "1 minute" } },
      schema: {
        body: {
          type: "object",
          required: ["refresh_token"],
          properties: { refresh_token: { type: "string", maxLength: 200 } },
        },
        response: { 200: tokenPair },
      },
    },
    async (request) => {
      const next = await app.refreshTokens.rotate(request.body.refresh_token);
      return {
        access_token: await app.accessTokens.issue(next.login),
        refresh_token: next.token,
      };
    },
  );

  // The logout's revocation (in the manner of RFC 7009): the refresh token is the credential, any token answers
  // 200, and a known one ends its login, access tokens included.
  app.post<{ Body: { token: string } }>(
    "/token/revoke",
    {
      config: { rateLimit: { max: rateLimits.refresh, timeWindow: "1 minute" } },
      schema: {
        body: {
          type: "object",
          required: ["token"],
          properties: { token: { type: "string", maxLength: 200 } },
        },
        response: { 200: { type: "object", properties: {} } },
      },
    },
    async (request) => {
      await app.refreshTokens.revoke(request.body.token);
      return {};
    },
  );
};
