/*
 * Drives the people, groups and records endpoints over HTTP against one server started for the
 * whole file. Each test signs up users of its own, which is why it can expect empty lists, exact
 * totals and numbering from 1 although the database is shared. Requests go through a small client
 * bound to one user's token, and results are mostly checked by downloading the lists again rather
 * than by trusting the answer to the write. Deleted rows stay in those downloads with deleted_at
 * set, so the helpers filter them out where live rows are meant.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signUp, startServer, type TestServer } from "./server";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
/**
 * Names just the fields the tests compute with; the index signature lets them reach the others
 * without a cast.
 */
type Person = {
  id: number;
  favorite_order_no: number | null;
  relations: { id: number }[];
  [key: string]: unknown;
};

/**
 * Binds the four methods to one user's token, so a test with two users shows in each call who is
 * asking.
 */
const as = (user: User) => ({
  get: (path: string) => call(server, "GET", path, { token: user.token }),
  post: (path: string, body?: unknown) => call(server, "POST", path, { token: user.token, body }),
  put: (path: string, body?: unknown) => call(server, "PUT", path, { token: user.token, body }),
  delete: (path: string) => call(server, "DELETE", path, { token: user.token }),
});

/**
 * A full body with the optional fields null, which more overrides. On an update these nulls count:
 * a null text or birthday clears the field, while null groups leave the groups alone.
 * contact_interval_days is left out on purpose of this list, since its absence means something
 * other than null.
 */
const input = (name: string, more: object = {}) => ({
  name,
  summary: null,
  birthday: null,
  tel: null,
  email: null,
  info: null,
  groups: null,
  ...more,
});

/**
 * Checks the status here, so that a failed setup shows at once and not as a puzzling mismatch
 * later in the test.
 */
async function person(api: ReturnType<typeof as>, name: string, more: object = {}): Promise<Person> {
  const answer = await api.post("/people/", input(name, more));
  expect(answer.status).toBe(200);
  return answer.body;
}

/** The live people of the user by id. */
async function peopleById(api: ReturnType<typeof as>): Promise<Map<number, Person>> {
  // Asks without since or limit, so this is the whole list as stored now.
  const all: Person[] = (await api.get("/people/")).body;
  return new Map(all.filter((p) => !p.deleted_at).map((p) => [p.id, p]));
}

describe("people", () => {
  it("creates, updates and answers the person in the app's shape", async () => {
    const api = as(await signUp(server));
    const group = (await api.post("/groups/", { name: "친구" })).body;
    const created = await person(api, "홍길동", {
      birthday: "----0315L",
      tel: "010-1234-5678",
      groups: [{ id: group.id }],
    });
    expect(created).toMatchObject({
      name: "홍길동",
      summary: null,
      birthday: "----0315L",
      tel: "010-1234-5678",
      favorite_order_no: null,
      is_hidden: false,
      groups: [{ id: group.id }],
      relations: [],
      deleted_at: null,
    });
    // The fraction may have three or six digits, so milliseconds and microseconds both pass.
    expect(created.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);

    // The birthday is sent as null and goes; groups is null as well, yet the person stays in its
    // group.
    const updated = (await api.put(`/people/${created.id}`, input("홍길동", { summary: "개요" }))).body;
    expect(updated).toMatchObject({ summary: "개요", birthday: null, groups: [{ id: group.id }] });
    // An empty list, unlike null, takes the person out of its groups.
    const regrouped = (await api.put(`/people/${created.id}`, input("홍길동", { groups: [] }))).body;
    expect(regrouped.groups).toEqual([]);
  });

  it.each([
    ["no name", { name: undefined }],
    ["a blank name", { name: "   " }],
    ["a number for a text", { summary: 5 }],
    ["a birthday of no form", { birthday: "1990-01-01" }],
    ["a birthday with month 13", { birthday: "19901301" }],
    ["a birthday with no part", { birthday: "--------" }],
    ["a too long name", { name: "가".repeat(201) }],
    ["groups that are not objects", { groups: [1] }],
    ["a group of nobody", { groups: [{ id: 999999 }] }],
  ])("refuses %s with 400 and changes nothing", async (_case, change) => {
    const api = as(await signUp(server));
    // The change is spread last, so it replaces one valid field and leaves the rest of the body
    // good; the refusal must come from that field.
    const answer = await api.post("/people/", { ...input("이름"), ...change });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.message).toBe("string");
    // The user is new, so an empty list proves that the refused person was not stored.
    expect((await api.get("/people/")).body).toEqual([]);
  });

  it("keeps the favourites numbered 1..n through additions, moves and removals", async () => {
    const api = as(await signUp(server));
    const [a, b, c, d] = [
      await person(api, "가"),
      await person(api, "나"),
      await person(api, "다"),
      await person(api, "라"),
    ];
    // One after another, because each new favourite is numbered after those before it.
    for (const p of [a, b, c, d]) expect((await api.post(`/people/${p.id}/favorite`)).status).toBe(200);
    await api.post(`/people/${a.id}/favorite`); // already a favourite: stays where it is
    // Reads the order from the stored numbers, not from the order of the download, which follows
    // change times.
    const order = async () => {
      const people = [...(await peopleById(api)).values()].filter((p) => p.favorite_order_no !== null);
      return people.sort((x, y) => x.favorite_order_no! - y.favorite_order_no!).map((p) => p.name);
    };
    expect(await order()).toEqual(["가", "나", "다", "라"]);
    // The number is the place after the move: 가 leaves place 1, 나 and 다 close up to 1 and 2, and 가
    // lands on 3.
    await api.put(`/people/${a.id}/favorite`, { order_no: 3 });
    expect(await order()).toEqual(["나", "다", "가", "라"]);
    // The other direction: 라 goes from 4 to 1 and the three before it move down by one.
    await api.put(`/people/${d.id}/favorite`, { order_no: 1 });
    expect(await order()).toEqual(["라", "나", "다", "가"]);
    // A number past the end means the last place, so 99 puts 나 at 4.
    await api.put(`/people/${b.id}/favorite`, { order_no: 99 });
    expect(await order()).toEqual(["라", "다", "가", "나"]);
    // The download ends with the latest change, so its last updated_at marks the moment before the
    // removal.
    const before = (await api.get("/people/")).body.at(-1).updated_at;
    await api.delete(`/people/${c.id}/favorite`);
    expect(await order()).toEqual(["라", "가", "나"]);
    // The favourites that moved up come with the next download, beside the one removed.
    const changed = (await api.get(`/people/?since=${encodeURIComponent(before)}`)).body;
    // 다 leaves place 2, so 가 and 나 go from 3 and 4 to 2 and 3. 라 keeps place 1, is not changed and
    // must not be downloaded again.
    expect(changed.map((p: Person) => p.name).sort()).toEqual(["가", "나", "다"].sort());
    // Deleting the person at the front has to close the gap just as removing a favourite does.
    await api.delete(`/people/${d.id}`);
    expect(await order()).toEqual(["가", "나"]);
    const numbers = [...(await peopleById(api)).values()]
      .map((p) => p.favorite_order_no)
      .filter((n) => n !== null);
    // Without this the names could be in the right order over numbers such as 2 and 3.
    expect(numbers.sort()).toEqual([1, 2]);
    // 다 is still a live person but no longer a favourite, so moving it is a bad request and not a
    // 404.
    expect((await api.put(`/people/${c.id}/favorite`, { order_no: 1 })).status).toBe(400);
  });

  it("hides and shows a person", async () => {
    const api = as(await signUp(server));
    const p = await person(api, "숨김");
    await api.post(`/people/${p.id}/hide`);
    // Downloads the person again, so it is the stored flag that is checked.
    expect((await peopleById(api)).get(p.id)!.is_hidden).toBe(true);
    await api.delete(`/people/${p.id}/hide`);
    expect((await peopleById(api)).get(p.id)!.is_hidden).toBe(false);
  });

  it("keeps relations, refusing one without a name or target and one to a person of nobody", async () => {
    const api = as(await signUp(server));
    const [me, friend] = [await person(api, "나"), await person(api, "친구")];
    // A target is enough without a name, and further down a name is enough without a target; one
    // of the two must be there.
    const rel = await api.post(`/people/${me.id}/relations/`, {
      target_person_id: friend.id,
      name: null,
      info: "동창",
      is_primary: true,
    });
    // toEqual refuses additional keys, so this fixes the whole shape of a relation; the id is
    // taken from the answer because it cannot be known beforehand.
    expect(rel.body).toEqual({
      id: rel.body.id,
      target_person_id: friend.id,
      name: null,
      info: "동창",
      is_primary: true,
    });
    const free = await api.post(`/people/${me.id}/relations/`, {
      target_person_id: null,
      name: "엄마",
      info: null,
      is_primary: false,
    });
    expect(
      (await api.put(`/people/${me.id}/relations/${free.body.id}`, { name: "어머니", is_primary: true })).body
        .name,
    ).toBe("어머니");
    // In turn: a blank name with no target, a target that does not exist, and the person itself as
    // its own relation.
    for (const bad of [
      { name: " ", target_person_id: null },
      { target_person_id: 999999 },
      { target_person_id: me.id },
    ]) {
      expect((await api.post(`/people/${me.id}/relations/`, { is_primary: false, ...bad })).status).toBe(400);
    }
    // Two were accepted before the loop, so a third here would mean that a refused one was stored.
    expect((await peopleById(api)).get(me.id)!.relations).toHaveLength(2);
    expect((await api.delete(`/people/${me.id}/relations/${free.body.id}`)).status).toBe(200);
    // Deleting is not repeatable: the second time the relation is not found.
    expect((await api.delete(`/people/${me.id}/relations/${free.body.id}`)).status).toBe(404);
    expect((await peopleById(api)).get(me.id)!.relations.map((r: { id: number }) => r.id)).toEqual([
      rel.body.id,
    ]);
  });

  it("deletes a person: its own records go, shared records lose it, relations to it are dropped", async () => {
    const api = as(await signUp(server));
    // The names tell what happens to each: the first is deleted, the second has a relation to it
    // and shares a record with it.
    const [gone, stays] = [await person(api, "삭제"), await person(api, "남음")];
    await api.post(`/people/${stays.id}/relations/`, { target_person_id: gone.id, is_primary: false });
    const note = (people: Person[]) =>
      api.post("/notes/", {
        noted_at: "2024-03-01",
        type: "만남",
        keywords: null,
        memo: null,
        people: people.map((p) => ({ id: p.id })),
      });
    // One record names just the person to be deleted, the other both, because the two must end
    // differently.
    const own = (await note([gone])).body;
    const shared = (await note([gone, stays])).body;
    // Taken after the setup, so what is downloaded from here on was changed by the deletion.
    const before = (await api.get("/people/")).body.at(-1).updated_at;

    expect((await api.delete(`/people/${gone.id}`)).status).toBe(200);
    const changed = (await api.get(`/people/?since=${before}`)).body;
    const tombstone = changed.find((p: Person) => p.id === gone.id);
    // The row stays as a tombstone that tells other devices of the deletion, emptied of its name,
    // groups and relations.
    expect(tombstone).toMatchObject({ id: gone.id, name: null, groups: [], relations: [] });
    // Both come from the same write, so the tombstone falls in the download that follows it.
    expect(tombstone.deleted_at).toBe(tombstone.updated_at);
    // The remaining person was not written to directly, but losing a relation changes its row, so
    // it must appear in this download too.
    expect(changed.find((p: Person) => p.id === stays.id).relations).toEqual([]);
    const notes = new Map((await api.get("/notes/")).body.map((n: { id: number }) => [n.id, n]));
    // A record left without people is deleted with the person and becomes a tombstone itself.
    expect(notes.get(own.id)).toMatchObject({ deleted_at: expect.any(String), people: [], photos: [] });
    // The shared record lives on with the one person who is left.
    expect(notes.get(shared.id)).toMatchObject({ deleted_at: null, people: [{ id: stays.id }] });
    expect((await api.delete(`/people/${gone.id}`)).status).toBe(404);
    // An update must not bring a deleted person back.
    expect((await api.put(`/people/${gone.id}`, input("되살림"))).status).toBe(404);
  });

  it("keeps a contact interval with the change time it was set at", async () => {
    const api = as(await signUp(server));
    const plain = await person(api, "없음");
    expect(plain).toMatchObject({ contact_interval_days: null, contact_interval_set_at: null });
    const created = await person(api, "할머니", { contact_interval_days: 30 });
    expect(created.contact_interval_days).toBe(30);
    // The interval counts from the write that set it, so on creation both times are equal.
    expect(created.contact_interval_set_at).toBe(created.updated_at);
    // Goes through input, so a call that does not name contact_interval_days sends no such key at
    // all.
    const put = async (more: object) => {
      const answer = await api.put(`/people/${created.id}`, input("할머니", more));
      expect(answer.status).toBe(200);
      return answer.body as Person;
    };

    // the same interval keeps its time; leaving the key out keeps both; a new one is set at the write
    const same = await put({ summary: "외가", contact_interval_days: 30 });
    // Shows that the write did happen; otherwise the unchanged contact_interval_set_at below would
    // prove nothing.
    expect(same.updated_at).not.toBe(created.updated_at);
    expect(same.contact_interval_set_at).toBe(created.contact_interval_set_at);
    expect(await put({ summary: "친가" })).toMatchObject({
      contact_interval_days: 30,
      contact_interval_set_at: created.contact_interval_set_at,
    });
    // From 30 to 7 is a real change, so the time moves to this write.
    const shorter = await put({ contact_interval_days: 7 });
    expect(shorter.contact_interval_set_at).toBe(shorter.updated_at);
    // An explicit null removes the interval and its time together, unlike leaving the key out.
    expect(await put({ contact_interval_days: null })).toMatchObject({
      contact_interval_days: null,
      contact_interval_set_at: null,
    });
    // 3650 is the largest interval taken; 3651 is refused below. At the low end 1 is taken by the
    // import and 0 refused.
    const again = await put({ contact_interval_days: 3650 });
    expect(again.contact_interval_set_at).toBe(again.updated_at);

    // Tried on both update and import, since either way in must hold to the same limits.
    for (const days of [0, 3651, 1.5, "30", -7]) {
      expect(
        (await api.put(`/people/${created.id}`, input("할머니", { contact_interval_days: days }))).status,
      ).toBe(400);
      expect(
        (await api.post("/people/import", [input("가져옴", { contact_interval_days: days })])).status,
      ).toBe(400);
    }
    const [imported] = (await api.post("/people/import", [input("가져옴", { contact_interval_days: 1 })]))
      .body;
    expect(imported.contact_interval_set_at).toBe(imported.updated_at);

    // Also shows that the refused updates above left the 3650 in place.
    const downloaded = await peopleById(api);
    expect(downloaded.get(created.id)).toMatchObject({ contact_interval_days: 3650 });
    expect(downloaded.get(created.id)!.contact_interval_set_at).toBe(again.updated_at);
    expect(downloaded.get(imported.id)).toMatchObject({ contact_interval_days: 1 });
    expect((await api.delete(`/people/${created.id}`)).status).toBe(200);
    // Looks in the raw download because peopleById drops deleted people.
    const tombstone = (await api.get("/people/")).body.find((p: Person) => p.id === created.id);
    expect(tombstone).toMatchObject({ contact_interval_days: null, contact_interval_set_at: null });
  });

  it("imports a list of people in one go and answers them", async () => {
    const api = as(await signUp(server));
    const group = (await api.post("/groups/", { name: "가족" })).body;
    // Odd numbers get the group and even ones null, so the batch mixes people with and without
    // groups.
    const inputs = Array.from({ length: 700 }, (_, i) =>
      input(`연락처 ${i}`, { tel: `010-0000-${i}`, groups: i % 2 ? [{ id: group.id }] : null }),
    );
    const answer = await api.post("/people/import", inputs);
    expect(answer.status).toBe(200);
    // The answer keeps the order of the list sent, so a caller can match new ids to its entries by
    // position.
    expect(answer.body.map((p: Person) => p.name)).toEqual(inputs.map((i) => i.name));
    expect(answer.body[1].groups).toEqual([{ id: group.id }]);
    // One bad entry refuses the whole import. The good one beside it must not be stored either, so
    // the count below stays at 700.
    expect((await api.post("/people/import", [input("좋음"), input(" ")])).status).toBe(400);
    expect((await api.get("/people/")).body).toHaveLength(700);
  });
});

describe("groups", () => {
  it("keep order_no 1..n and leave their people when deleted", async () => {
    const api = as(await signUp(server));
    const [a, b, c] = [
      (await api.post("/groups/", { name: "A" })).body,
      (await api.post("/groups/", { name: "B" })).body,
      (await api.post("/groups/", { name: "C" })).body,
    ];
    // A new group goes to the end, so its number is the count of groups so far.
    expect([a.order_no, b.order_no, c.order_no]).toEqual([1, 2, 3]);
    const order = async () => {
      // Deleted groups are still in the download and would otherwise show up in the order.
      const groups = (await api.get("/groups/")).body.filter(
        (g: { deleted_at: string | null }) => !g.deleted_at,
      );
      return groups
        .sort((x: { order_no: number }, y: { order_no: number }) => x.order_no - y.order_no)
        .map((g: { name: string }) => g.name);
    };
    // A moves from 1 to 3, so B and C close up to 1 and 2; the next call takes it back.
    await api.put(`/groups/${a.id}/order`, { order_no: 3 });
    expect(await order()).toEqual(["B", "C", "A"]);
    await api.put(`/groups/${a.id}/order`, { order_no: 1 });
    expect(await order()).toEqual(["A", "B", "C"]);
    expect((await api.put(`/groups/${b.id}`, { name: "B2" })).body.name).toBe("B2");

    // In two groups, so that deleting one shows whether the other membership survives.
    const member = await person(api, "멤버", { groups: [{ id: b.id }, { id: c.id }] });
    expect((await api.delete(`/groups/${b.id}`)).status).toBe(200);
    expect(await order()).toEqual(["A", "C"]);
    // C was third and moves up to 2, leaving no gap where B2 was.
    expect((await api.get("/groups/")).body.find((g: { id: number }) => g.id === c.id).order_no).toBe(2);
    // The person itself stays and just loses the deleted group.
    expect((await peopleById(api)).get(member.id)!.groups).toEqual([{ id: c.id }]);
    expect((await api.put(`/groups/${b.id}/order`, { order_no: 1 })).status).toBe(404);
    expect((await api.post("/groups/", { name: "" })).status).toBe(400);
  });
});

describe("records", () => {
  // A valid record for the people given. Its date is a leap day that exists in 2024; the same day
  // in 2023 is among the refused cases.
  const note = (people: { id: number }[], more: object = {}) => ({
    noted_at: "2024-02-29",
    type: "메시지",
    keywords: "생일,선물",
    memo: "메모",
    people,
    ...more,
  });

  it("creates and updates a record in the app's shape", async () => {
    const api = as(await signUp(server));
    const p = await person(api, "사람");
    const created = (await api.post("/notes/", note([{ id: p.id }]))).body;
    expect(created).toMatchObject({
      noted_at: "2024-02-29",
      type: "메시지",
      keywords: "생일,선물",
      memo: "메모",
      people: [{ id: p.id }],
      photos: [],
      deleted_at: null,
    });
    const updated = await api.put(
      `/notes/${created.id}`,
      note([{ id: p.id }], { type: "통화", keywords: null, memo: null }),
    );
    expect(updated.body).toMatchObject({ type: "통화", keywords: null, memo: null });
    expect((await api.delete(`/notes/${created.id}`)).status).toBe(200);
    // The same body was good before the deletion, so the 404 is due to the record being gone.
    expect((await api.put(`/notes/${created.id}`, note([{ id: p.id }]))).status).toBe(404);
  });

  it.each([
    ["an unknown type", { type: "편지" }],
    ["a date that does not exist", { noted_at: "2023-02-29" }],
    ["a date-time", { noted_at: "2024-03-01T00:00:00Z" }],
    ["no people", { people: [] }],
    ["a person of nobody", { people: [{ id: 999999 }] }],
    ["no type", { type: undefined }],
  ])("refuses %s with 400", async (_case, change) => {
    const api = as(await signUp(server));
    const p = await person(api, "사람");
    // The default person is real, so a case that does not replace people fails for its own reason
    // alone.
    expect((await api.post("/notes/", note([{ id: p.id }], change))).status).toBe(400);
    expect((await api.get("/notes/")).body).toEqual([]);
  });
});

describe("isolation between users", () => {
  it("answers 404 for ids of another user and 400 for them in bodies", async () => {
    const owner = as(await signUp(server));
    const intruder = as(await signUp(server));
    const p = await person(owner, "비밀");
    const g = (await owner.post("/groups/", { name: "비밀 그룹" })).body;
    const n = (await owner.post("/notes/", { noted_at: "2024-01-01", type: "정보", people: [{ id: p.id }] }))
      .body;
    const r = (await owner.post(`/people/${p.id}/relations/`, { name: "누군가", is_primary: false })).body;
    // The intruder needs a valid person, so that a request can be wrong in nothing but the one id
    // that belongs to the owner.
    const mine = await person(intruder, "내 사람");

    // Functions, not running requests, so the loop sends them one at a time. An id of another user
    // in the path answers 404, as if it did not exist, and one in the body 400. Changing a
    // relation is tried through the intruder's own person with the owner's relation id, which
    // shows that the relation is looked up under its person.
    const attempts: [string, () => Promise<{ status: number }>, number][] = [
      ["PUT person", () => intruder.put(`/people/${p.id}`, input("x")), 404],
      ["DELETE person", () => intruder.delete(`/people/${p.id}`), 404],
      ["favourite", () => intruder.post(`/people/${p.id}/favorite`), 404],
      ["hide", () => intruder.post(`/people/${p.id}/hide`), 404],
      [
        "add relation",
        () => intruder.post(`/people/${p.id}/relations/`, { name: "x", is_primary: false }),
        404,
      ],
      [
        "change relation",
        () => intruder.put(`/people/${mine.id}/relations/${r.id}`, { name: "x", is_primary: false }),
        404,
      ],
      ["PUT group", () => intruder.put(`/groups/${g.id}`, { name: "x" }), 404],
      ["order group", () => intruder.put(`/groups/${g.id}/order`, { order_no: 1 }), 404],
      ["DELETE group", () => intruder.delete(`/groups/${g.id}`), 404],
      [
        "PUT record",
        () =>
          intruder.put(`/notes/${n.id}`, { noted_at: "2024-01-01", type: "정보", people: [{ id: mine.id }] }),
        404,
      ],
      ["DELETE record", () => intruder.delete(`/notes/${n.id}`), 404],
      ["photo", () => intruder.post(`/notes/${n.id}/photos/new`, { filename: "a.jpg" }), 404],
      [
        "their group on my person",
        () => intruder.post("/people/", input("x", { groups: [{ id: g.id }] })),
        400,
      ],
      [
        "their person on my record",
        () => intruder.post("/notes/", { noted_at: "2024-01-01", type: "정보", people: [{ id: p.id }] }),
        400,
      ],
      [
        "their person as my relation",
        () => intruder.post(`/people/${mine.id}/relations/`, { target_person_id: p.id, is_primary: false }),
        400,
      ],
    ];
    for (const [what, attempt, status] of attempts) {
      // The label is compared along with the status, so a failure names the attempt it came from.
      expect([what, (await attempt()).status]).toEqual([what, status]);
    }
    for (const path of ["/people/", "/notes/", "/groups/"]) {
      const theirs = (await intruder.get(path)).body.map((row: { id: number }) => row.id);
      // Picks the owner's id that matches the list being read: person, record or group.
      expect(theirs).not.toContain(path === "/people/" ? p.id : path === "/notes/" ? n.id : g.id);
    }
    // The statuses alone would not show a write that went through before the refusal, so the
    // owner's person is read again.
    const untouched = (await peopleById(owner)).get(p.id)!;
    expect(untouched).toMatchObject({ name: "비밀", favorite_order_no: null, is_hidden: false });
  });
});
