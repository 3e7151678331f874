import type { FastifyPluginAsync } from "fastify";
import { HttpError } from "../errors";
import { normaliseEmail } from "../account/schemas";
import { checkPassword } from "./passwords";

const tokenPair = {
  type: "object",
  properties: { access_token: { type: "string" }, refresh_token: { type: "string" } },
} as const;

/** Wrong passwords an account takes within the window before its logins answer 429, from any address. */
export const accountLoginLimit = { failures: 10, windowMs: 15 * 60_000 };

/**
 * The token exchanges: a login with e-mail and password, the refresh of a login, and its revocation. Failed
 * logins, lockouts, revocations and reused refresh tokens are logged as security events (never a secret).
 */
export const tokenRoutes: FastifyPluginAsync = async (app) => {
  const { rateLimits } = app.config;
  // Every attempt on an account takes a place before its password is checked, so parallel guesses are counted
  // too; a right password gives its place back.
  const accountLimit = app.createRateLimit({
    max: accountLoginLimit.failures,
    timeWindow: accountLoginLimit.windowMs,
    keyGenerator: (request) => `login:${normaliseEmail((request.body as { username: string }).username)}`,
  });

  app.post<{ Body: { username: string; password: string } }>(
    "/token/login",
    {
      config: { rateLimit: { max: rateLimits.login, timeWindow: "1 minute" } },
      schema: {
        consumes: ["application/x-www-form-urlencoded"],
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
    async (request, reply) => {
      const email = normaliseEmail(request.body.username);
      const attempt = await accountLimit(request);
      if (!attempt.isAllowed && attempt.isExceeded) {
        request.log.warn(
          { event: "login_locked", email, ip: request.ip },
          "security: login of a locked account",
        );
        reply.header("retry-after", attempt.ttlInSeconds);
        throw new HttpError(429, "too many wrong passwords for this account; try again later");
      }
      const account = await app.accounts.findByEmail(email);
      if (!(await checkPassword(account?.password_hash, request.body.password)) || !account) {
        const event = !attempt.isAllowed && attempt.remaining === 0 ? "login_lockout" : "login_failed";
        request.log.warn({ event, email, ip: request.ip }, `security: ${event.replace("_", " ")}`);
        throw new HttpError(400, "wrong e-mail or password");
      }
      await accountLimit(request, { refund: true });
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
        consumes: ["application/x-www-form-urlencoded", "application/json"],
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
