/*
 * Registers the download, create, rename, reorder and delete routes for a user's groups. Each
 * write runs inside withChange, whose callback passes its transaction and change time on to
 * app.groups, and a write that matches no group throws a not-found error from inside that
 * callback. app.database and app.groups are read while the plugin registers, so both must be in
 * place before it.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireLogin } from "../apiDescription";
import { withChange } from "../db/changeClock";
import { notFound } from "../errors";
import { empty, idParams, orderBody, pathId } from "../schemas";
import { downloadRoute } from "../download";
import { group, groupInput } from "./schemas";

type Id = { id: string };

/** Groups and their order. */
export const groupRoutes: FastifyPluginAsync = async (app) => {
  requireLogin(app);
  const { db } = app.database;
  const byId = { params: idParams("id") };

  downloadRoute(app, "groups", app.groups);

  app.post<{ Body: { name: string } }>(
    "/groups/",
    { schema: { body: groupInput, response: { 200: group } } },
    (request) =>
      withChange(db, request.userId, async (trx, changedAt) => {
        // Trimming cannot leave an empty name, since groupInput demands at least one non-space
        // character: "  Work " is stored as "Work".
        const id = await app.groups.create(trx, request.userId, request.body.name.trim(), changedAt);
        return app.groups.get(trx, request.userId, id);
      }),
  );

  app.put<{ Params: Id; Body: { name: string } }>(
    "/groups/:id",
    { schema: { ...byId, body: groupInput, response: { 200: group } } },
    (request) =>
      withChange(db, request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        if (!(await app.groups.rename(trx, request.userId, id, request.body.name.trim(), changedAt))) {
          throw notFound("group");
        }
        // Read through the same transaction, so the answer already shows the new name before the
        // commit.
        return app.groups.get(trx, request.userId, id);
      }),
  );

  app.put<{ Params: Id; Body: { order_no: number } }>(
    "/groups/:id/order",
    { schema: { ...byId, body: orderBody, response: { 200: empty } } },
    async (request) => {
      await withChange(db, request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        if (!(await app.groups.move(trx, request.userId, id, request.body.order_no, changedAt))) {
          throw notFound("group");
        }
      });
      return {};
    },
  );

  app.delete<{ Params: Id }>(
    "/groups/:id",
    { schema: { ...byId, response: { 200: empty } } },
    async (request) => {
      await withChange(db, request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        if (!(await app.groups.remove(trx, request.userId, id, changedAt))) throw notFound("group");
        // dropGroup gets no user id, so it must come after remove, which is given the user and
        // answers falsy when there is nothing to delete.
        await app.people.dropGroup(trx, id, changedAt);
      });
      return {};
    },
  );
};
