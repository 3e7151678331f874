/*
 * Serves sign-up, renaming, deletion, and changes of e-mail address and password, over the
 * repositories and facilities decorated onto the app. A code is created and mailed first, may be
 * confirmed on its own, and is at last consumed by sign-up, an address change or a password reset.
 * Those three check the code, do any hashing, then open a transaction that consumes the code
 * before it touches the account. Routes for a logged-in user take the user's id from the request,
 * never from the body.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { MailUnavailableError } from "../mail/mailer";
import { HttpError } from "../errors";
import { empty } from "../schemas";
import { startClock, withChange } from "../db/changeClock";
import { retryOnConflict } from "../db/transientFailures";
import { checkNewPassword, checkPassword, hashPassword } from "../auth/passwords";
import { verificationMail } from "../mail/verificationMail";
import * as schemas from "./schemas";
import { normaliseEmail } from "./schemas";

/**
 * Maps a schema's properties to strings, so it fits only bodies whose fields are all strings; a
 * schema without properties gives never.
 */
type Body<T extends keyof typeof schemas> = (typeof schemas)[T] extends { properties: infer P }
  ? { [K in keyof P]: string }
  : never;

/** The account, its e-mail codes and passwords. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { rateLimits } = app.config;
  const auth = { onRequest: app.authenticate };
  const answer = { 200: schemas.account };
  const done = { 200: empty };

  // Every route that takes an e-mail code is limited per client address (before the body is read) and per
  // e-mail address of the body, the latter shared by all of them.
  const perClient = { rateLimit: { max: rateLimits.codeChecking, timeWindow: "1 minute" } };
  const perAddress = app.createRateLimit({
    max: rateLimits.codeCheckingPerAddress,
    timeWindow: "1 minute",
    keyGenerator: (request) => normaliseEmail((request.body as { email: string }).email),
  });
  const codeLimits = {
    config: perClient,
    // Runs after validation, which the key generator relies on: by then the body exists and its
    // email is a string.
    preHandler: async (request: FastifyRequest) => {
      const limit = await perAddress(request);
      // isAllowed marks a key on the limiter's allow list, not one still under its limit, so
      // isExceeded has to be asked as well.
      if (!limit.isAllowed && limit.isExceeded)
        throw new HttpError(429, "too many codes tried for this e-mail address");
    },
  };

  // Picks out name and email, leaving behind the password hash that get returns too.
  const accountOf = async (userId: number) => {
    const { name, email } = await app.accounts.get(userId);
    return { name, email };
  };

  app.get("/account/", { ...auth, schema: { response: answer } }, (request) => accountOf(request.userId));

  app.put<{ Body: Body<"renameBody"> }>(
    "/account/",
    { ...auth, schema: { body: schemas.renameBody, response: answer } },
    async (request) => {
      // The schema asks for a character other than white space, so the trimmed name is never
      // empty.
      await app.accounts.rename(request.userId, request.body.name.trim());
      return accountOf(request.userId);
    },
  );

  app.delete("/account/", { ...auth, schema: { response: done } }, async (request) => {
    // Under the user's change lock, like every write of the user's data, so it never deadlocks with them.
    const photoKeys = await retryOnConflict(() =>
      withChange(app.database.db, request.userId, async (trx) => {
        // Read before the removal, because the cascade takes the rows that name the photos.
        const keys = await app.notes.photoKeysOfUser(trx, request.userId);
        await app.accounts.remove(trx, request.userId);
        return keys;
      }),
    );
    // Waits for the commit: a transaction that is rolled back or retried must still find its
    // photos in storage. A failed removal is only logged, so the deletion still succeeds.
    await app.removePhotos(photoKeys);
    return {};
  });

  app.post<{ Body: Body<"signUpBody"> }>(
    "/account/",
    { ...codeLimits, schema: { body: schemas.signUpBody, response: answer } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      const name = request.body.name.trim();
      // A refused code ends the request here, before the costly hashing and before a transaction
      // is opened.
      await app.emailCodes.check(email, request.body.code.trim());
      checkNewPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password);
      // Consuming the code, creating the account and starting its clock stand or fall together: a
      // 409 from create also undoes what was written through trx before it.
      await app.database.db.transaction().execute(async (trx) => {
        // The code comes first: only the owner of the address learns whether it is taken.
        await app.emailCodes.consume(trx, email, request.body.code.trim());
        const userId = await app.accounts.create(trx, { name, email, passwordHash });
        await startClock(trx, userId);
      });
      return { name, email };
    },
  );

  app.post<{ Body: Body<"codeSendingBody"> }>(
    "/account/email/code/",
    {
      config: { rateLimit: { max: rateLimits.codeSending, timeWindow: "1 minute" } },
      schema: { body: schemas.codeSendingBody, response: done },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      // The code is stored before it is mailed, so it can already be used when the message
      // arrives.
      const { id, code } = await app.emailCodes.create(email);
      try {
        await app.mailer.send(verificationMail(email, code));
      } catch (error) {
        // Discarded by id whatever the failure was, so a code whose sending failed does not stay
        // behind.
        await app.emailCodes.discard(id);
        if (error instanceof MailUnavailableError)
          throw new HttpError(424, "the mail service is unavailable");
        throw error;
      }
      return {};
    },
  );

  app.post<{ Body: Body<"codeCheckingBody"> }>(
    "/account/email/code/verification",
    { ...codeLimits, schema: { body: schemas.codeCheckingBody, response: done } },
    async (request) => {
      await app.emailCodes.confirm(normaliseEmail(request.body.email), request.body.code.trim());
      return {};
    },
  );

  app.put<{ Body: Body<"emailChangeBody"> }>(
    "/account/email/",
    { ...auth, ...codeLimits, schema: { body: schemas.emailChangeBody, response: answer } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      await app.emailCodes.check(email, request.body.code.trim());
      await app.database.db.transaction().execute(async (trx) => {
        await app.emailCodes.consume(trx, email, request.body.code.trim());
        await app.accounts.changeEmail(trx, request.userId, email);
      });
      // Read again after the commit, so the answer shows the stored address along with the name.
      return accountOf(request.userId);
    },
  );

  app.put<{ Body: Body<"passwordChangeBody"> }>(
    "/account/password/",
    { ...auth, schema: { body: schemas.passwordChangeBody, response: done } },
    async (request) => {
      const { passwordHash } = await app.accounts.get(request.userId);
      // A login alone is not enough here; the current password has to match the stored hash before
      // the new one is looked at.
      if (!(await checkPassword(passwordHash, request.body.current_password))) {
        throw new HttpError(403, "the current password is wrong");
      }
      checkNewPassword(request.body.new_password);
      const newHash = await hashPassword(request.body.new_password);
      // The new hash and the end of the other logins share a transaction, so neither takes effect
      // without the other.
      await app.database.db.transaction().execute(async (trx) => {
        await app.accounts.setPasswordHash(trx, request.userId, newHash);
        // Every other login ends; the one that changed the password stays.
        await app.refreshTokens.revokeAllOf(request.userId, request.loginFamily, trx);
      });
      return {};
    },
  );

  app.post<{ Body: Body<"passwordResetBody"> }>(
    "/account/password/",
    { ...codeLimits, schema: { body: schemas.passwordResetBody, response: done } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      await app.emailCodes.check(email, request.body.code.trim());
      checkNewPassword(request.body.new_password);
      const newHash = await hashPassword(request.body.new_password);
      await app.database.db.transaction().execute(async (trx) => {
        // The code comes first: only the owner of the address learns whether it has an account.
        await app.emailCodes.consume(trx, email, request.body.code.trim());
        const account = await app.accounts.findByEmail(email, trx);
        if (!account) throw new HttpError(404, "no account has this e-mail address");
        await app.accounts.setPasswordHash(trx, Number(account.id), newHash);
        // No login made this request, so there is no family to spare: undefined stands where the
        // password change passes its own.
        await app.refreshTokens.revokeAllOf(Number(account.id), undefined, trx);
      });
      return {};
    },
  );
};
