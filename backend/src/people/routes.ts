/*
 * Serves a user's people over HTTP: creating, importing, updating and deleting them, marking
 * favourites, hiding, and keeping relations. The writes run inside `change`, which hands them an
 * executor `trx` and one `changedAt`; both are passed on to the services on `app`, so the checks,
 * the writes and the read back for the answer go through the same executor. Checks come before the
 * write they guard, and a missing person or relation is answered by throwing `notFound`. The
 * routes that answer an empty object for a live person share the wrapper `personChange`.
 */
import type { FastifyPluginAsync } from "fastify";
import { requireLogin } from "../apiDescription";
import { withChange } from "../db/changeClock";
import type { Executor } from "../db/schema";
import { badRequest, notFound } from "../errors";
import { empty, idParams, orderBody, pathId } from "../schemas";
import { downloadRoute } from "../download";
import {
  importBody,
  limits,
  person,
  personInput,
  relation,
  relationInput,
  type PersonInput,
  type RelationInput,
} from "./schemas";

type Id = { id: string };
type RelationId = { id: string; relation_id: string };

/** People, their favourites, hiding and relations. */
export const peopleRoutes: FastifyPluginAsync = async (app) => {
  requireLogin(app);
  const { db } = app.database;
  // Binds `db` so that a handler passes just the user and the work. The type of `work` is taken
  // from the third parameter of `withChange`, so the two cannot drift apart, and T carries the
  // work's result through to the answer.
  const change = <T>(userId: number, work: Parameters<typeof withChange<T>>[2]) =>
    withChange(db, userId, work);
  // The pattern lets through 16 digits, so 9999999999999999 passes the schema although it is above
  // `maxId`; `pathId` then turns it into 0 and the lookup ends in the usual "not found".
  const byId = { params: idParams("id") };
  const done = { 200: empty };

  // Gathers the group ids of all inputs into one check. Absent and null `groups` add nothing and
  // duplicates stay in: groups of 3 and 5, then null, then 3 again give [3, 5, 3]. The callers use
  // no result, so a refusal has to arrive as a throw.
  const checkGroups = (trx: Executor, userId: number, inputs: PersonInput[]) =>
    app.groups.checkOwn(
      trx,
      userId,
      inputs.flatMap((input) => (input.groups ?? []).map((group) => group.id)),
    );

  downloadRoute(app, "people", app.people);

  app.post<{ Body: PersonInput }>(
    "/people/",
    { schema: { body: personInput, response: { 200: person } } },
    (request) =>
      change(request.userId, async (trx, changedAt) => {
        // Comes before `create`, so a refused group id stops the request while no person has been
        // written.
        await checkGroups(trx, request.userId, [request.body]);
        const [id] = await app.people.create(trx, request.userId, [request.body], changedAt);
        // Read through the same `trx`, so the answer shows the person as this change has just left
        // it.
        return (await app.people.byIds(trx, request.userId, [id]))[0];
      }),
  );

  app.post<{ Body: PersonInput[] }>(
    "/people/import",
    {
      bodyLimit: 10 * 1024 * 1024,
      schema: { body: importBody, response: { 200: { type: "array", items: person } } },
    },
    (request) => {
      // The schema bounds people and groups per person separately, which alone would allow 5000 *
      // 100 = 500,000 memberships; the sum over the whole body has to be taken here.
      const memberships = request.body.reduce((sum, input) => sum + (input.groups?.length ?? 0), 0);
      // The limit itself passes: 100 people with 100 groups each make 10,000 and go through, 101
      // such people make 10,100 and are refused before `change` is entered.
      if (memberships > limits.importMemberships) {
        throw badRequest(`an import may give at most ${limits.importMemberships} group memberships in all`);
      }
      return change(request.userId, async (trx, changedAt) => {
        await checkGroups(trx, request.userId, request.body);
        const ids = await app.people.create(trx, request.userId, request.body, changedAt);
        return app.people.byIds(trx, request.userId, ids);
      });
    },
  );

  app.put<{ Params: Id; Body: PersonInput }>(
    "/people/:id",
    { schema: { ...byId, body: personInput, response: { 200: person } } },
    (request) =>
      change(request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        // The result of `update` is not looked at, so this lookup is what turns an unknown id into
        // a 404.
        if (!(await app.people.exists(trx, request.userId, id))) throw notFound("person");
        await checkGroups(trx, request.userId, [request.body]);
        await app.people.update(trx, request.userId, id, request.body, changedAt);
        return (await app.people.byIds(trx, request.userId, [id]))[0];
      }),
  );

  app.delete<{ Params: Id }>("/people/:id", { schema: { ...byId, response: done } }, async (request) => {
    // The work returns the photo keys out of `change`, so the photos are removed after the change
    // has resolved. If the change fails, `removePhotos` is not reached and the files stay.
    const photoKeys = await change(request.userId, async (trx, changedAt) => {
      const id = pathId(request.params.id);
      // No separate lookup is needed here: `remove` itself tells whether there was a person to
      // remove, and the notes are touched only after it has succeeded.
      if (!(await app.people.remove(trx, request.userId, id, changedAt))) throw notFound("person");
      return app.notes.removePerson(trx, request.userId, id, changedAt);
    });
    await app.removePhotos(photoKeys);
    return {};
  });

  /** A change of one live person of the user, answering {}. */
  const personChange =
    <P extends Id, B = unknown>(
      work: (
        trx: Executor,
        userId: number,
        id: number,
        changedAt: number,
        request: { params: P; body: B },
      ) => Promise<unknown>,
    ) =>
    async (request: { userId: number; params: P; body: B }) => {
      await change(request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        if (!(await app.people.exists(trx, request.userId, id))) throw notFound("person");
        // The work runs once the person is known to exist, so it need not check that again. Its
        // result is dropped; to refuse, it has to throw. The request is passed along for work that
        // needs the body or further path parameters.
        await work(trx, request.userId, id, changedAt, request);
      });
      return {};
    };

  app.post<{ Params: Id }>(
    "/people/:id/favorite",
    { schema: { ...byId, response: done } },
    personChange((trx, userId, id, changedAt) => app.people.addFavourite(trx, userId, id, changedAt)),
  );
  app.delete<{ Params: Id }>(
    "/people/:id/favorite",
    { schema: { ...byId, response: done } },
    personChange((trx, userId, id, changedAt) => app.people.removeFavourite(trx, userId, id, changedAt)),
  );
  // Moves a favourite to the position `order_no`, which the schema keeps at 1 or above. The type
  // arguments are spelled out because the body type defaults to unknown.
  app.put<{ Params: Id; Body: { order_no: number } }>(
    "/people/:id/favorite",
    { schema: { ...byId, body: orderBody, response: done } },
    personChange<Id, { order_no: number }>((trx, userId, id, changedAt, { body }) =>
      app.people.moveFavourite(trx, userId, id, body.order_no, changedAt),
    ),
  );
  app.post<{ Params: Id }>(
    "/people/:id/hide",
    { schema: { ...byId, response: done } },
    personChange((trx, userId, id, changedAt) => app.people.setHidden(trx, userId, id, true, changedAt)),
  );
  app.delete<{ Params: Id }>(
    "/people/:id/hide",
    { schema: { ...byId, response: done } },
    personChange((trx, userId, id, changedAt) => app.people.setHidden(trx, userId, id, false, changedAt)),
  );

  // A relation needs a target or a name that is not blank, and may have both. For person 7, a name
  // of two spaces without a target is refused, as is target 7, while the name "aunt" alone passes
  // without a lookup. An absent target counts as null.
  const checkRelation = async (trx: Executor, userId: number, personId: number, input: RelationInput) => {
    const target = input.target_person_id ?? null;
    if (target === null && !input.name?.trim())
      throw badRequest("a relation needs a name or a target_person_id");
    if (target === personId) throw badRequest("a person cannot be related to itself");
    if (target !== null) await app.people.checkOwn(trx, userId, [target], "target_person_id");
  };

  app.post<{ Params: Id; Body: RelationInput }>(
    "/people/:id/relations/",
    { schema: { ...byId, body: relationInput, response: { 200: relation } } },
    (request) =>
      change(request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        // `addRelation` takes no user id, so this lookup is what ties the person in the path to
        // the user. It must stay ahead of the write.
        if (!(await app.people.exists(trx, request.userId, id))) throw notFound("person");
        await checkRelation(trx, request.userId, id, request.body);
        return app.people.addRelation(trx, id, request.body, changedAt);
      }),
  );

  app.put<{ Params: RelationId; Body: RelationInput }>(
    "/people/:id/relations/:relation_id",
    { schema: { params: idParams("id", "relation_id"), body: relationInput, response: { 200: relation } } },
    (request) =>
      change(request.userId, async (trx, changedAt) => {
        const id = pathId(request.params.id);
        if (!(await app.people.exists(trx, request.userId, id))) throw notFound("person");
        await checkRelation(trx, request.userId, id, request.body);
        // Gets the person's id as well as the relation's, but no user id; ownership rests on the
        // `exists` check above. A falsy result means there was no such relation to update.
        const updated = await app.people.updateRelation(
          trx,
          id,
          pathId(request.params.relation_id),
          request.body,
          changedAt,
        );
        if (!updated) throw notFound("relation");
        return updated;
      }),
  );

  app.delete<{ Params: RelationId }>(
    "/people/:id/relations/:relation_id",
    { schema: { params: idParams("id", "relation_id"), response: done } },
    personChange<RelationId>(async (trx, _userId, id, changedAt, { params }) => {
      // `personChange` has already checked the person against the user, which matters because
      // `removeRelation` is given no user id.
      if (!(await app.people.removeRelation(trx, id, pathId(params.relation_id), changedAt))) {
        throw notFound("relation");
      }
    }),
  );
};
