/*
 * Runs the outbox's pure rules on entry lists built in memory, with no network or database. Small
 * builders make the changes; `after` feeds them one by one through `addChange`, as successive
 * writes would, and prints what is left to send. The other tests pass literal entries to
 * `rewriteId`, `outcomeOf` and `pendingRows`. The rules return new arrays, so a test has to keep
 * the returned list and hand that to the next call.
 */
import { describe, expect, it } from "vitest";
import {
  addChange,
  outcomeOf,
  pendingRows,
  rewriteId,
  type OutboxChange,
  type OutboxEntry,
} from "./outboxRules";

/**
 * Only a POST to exactly "/people/" gets `creates`; a POST such as "/people/1/hide" changes an
 * existing row. The preview is the id plus the body's fields, so a change without a body previews
 * as the bare id.
 */
const person = (
  rowId: number,
  method: OutboxChange["method"],
  path: string,
  body?: unknown,
): OutboxChange => ({
  key: `k${rowId}${method}${path}`,
  method,
  path,
  body,
  table: "person",
  rowId,
  preview: method === "DELETE" ? null : { id: rowId, ...(body as object) },
  creates: method === "POST" && path === "/people/" ? rowId : undefined,
});

/** Adds the changes in order and gives what is left to send, as "METHOD path body". */
function after(changes: OutboxChange[], tried: number[] = []): string[] {
  let entries: OutboxEntry[] = [];
  changes.forEach((change, index) => {
    entries = addChange(entries, change, index + 1);
    // Marking happens after each addition, so the next change already meets a tried entry. `tried`
    // holds 1-based places in `changes`, since the id given is index + 1; a change that was folded
    // uses up its number without leaving an entry.
    entries = entries.map((entry) => (tried.includes(entry.id) ? { ...entry, tried: true } : entry));
  });
  return entries.map(
    (e) => `${e.method} ${e.path}${e.body === undefined ? "" : ` ${JSON.stringify(e.body)}`}`,
  );
}

describe("the outbox's entries", () => {
  // Columns: name, changes, numbers of the tried ones, requests left. In the deletion case
  // "/people/" + -1 equals the DELETE's path, so the creation goes, "/people/-1/favorite" goes as
  // a path below it, and row 2 stays. In the last case the row's latest entry is a POST that
  // creates nothing, so the PUT has nothing to replace and is appended.
  it.each<[string, OutboxChange[], number[], string[]]>([
    [
      "keeps changes of different rows in order",
      [person(1, "PUT", "/people/1", { name: "가" }), person(-1, "POST", "/people/", { name: "나" })],
      [],
      ['PUT /people/1 {"name":"가"}', 'POST /people/ {"name":"나"}'],
    ],
    [
      "sends only the final version of a row edited twice",
      [person(1, "PUT", "/people/1", { name: "가" }), person(1, "PUT", "/people/1", { name: "가나" })],
      [],
      ['PUT /people/1 {"name":"가나"}'],
    ],
    [
      "folds an edit of a row made offline into its creation",
      [person(-1, "POST", "/people/", { name: "가" }), person(-1, "PUT", "/people/-1", { name: "가나" })],
      [],
      ['POST /people/ {"name":"가나"}'],
    ],
    [
      "drops a row made offline, and its changes, when it is deleted",
      [
        person(-1, "POST", "/people/", { name: "가" }),
        person(2, "PUT", "/people/2", { name: "다" }),
        person(-1, "POST", "/people/-1/favorite"),
        person(-1, "DELETE", "/people/-1"),
      ],
      [],
      ['PUT /people/2 {"name":"다"}'],
    ],
    [
      "never changes an entry already tried: the server may hold it",
      [
        person(-1, "POST", "/people/", { name: "가" }),
        person(-1, "PUT", "/people/-1", { name: "가나" }),
        person(-1, "DELETE", "/people/-1"),
      ],
      [1],
      ['POST /people/ {"name":"가"}', 'PUT /people/-1 {"name":"가나"}', "DELETE /people/-1"],
    ],
    [
      "keeps an edit after another kind of change of the row as its own entry",
      [person(1, "POST", "/people/1/hide"), person(1, "PUT", "/people/1", { name: "가" })],
      [],
      ["POST /people/1/hide", 'PUT /people/1 {"name":"가"}'],
    ],
  ])("%s", (_, changes, tried, expected) => {
    expect(after(changes, tried)).toEqual(expected);
  });

  it("folds an edit of a relation made offline into its creation, and drops both when it is deleted", () => {
    // The entry belongs to person 5, while `creates` names the relation, -7. It is set here
    // because `person` fills it only for "/people/". The preview is the whole person, as that is
    // the row shown.
    const relation = (method: OutboxChange["method"], path: string, info: string | null): OutboxChange => ({
      ...person(5, method, path, method === "DELETE" ? undefined : { name: "관계", info }),
      preview: { id: 5, relations: info === null ? [] : [{ id: -7, info }] },
      creates: method === "POST" ? -7 : undefined,
    });
    let entries: OutboxEntry[] = [];
    const add = (change: OutboxChange) => (entries = addChange(entries, change, entries.length + 1));
    add(relation("POST", "/people/5/relations/", "친구"));
    // "/people/5/relations/" + -7 is this PUT's path, so the waiting POST takes over its body and
    // keeps its own method and path.
    add(relation("PUT", "/people/5/relations/-7", "오랜 친구"));
    expect(entries.map((e) => [e.path, e.body])).toEqual([
      ["/people/5/relations/", { name: "관계", info: "오랜 친구" }],
    ]);
    // This preview is just { id: 5 }, without `relations`, so the empty list expected below can
    // only have come from the deletion's preview.
    add(person(5, "POST", "/people/5/favorite"));
    // Nothing is queued for the deletion itself: the server never heard of -7.
    add(relation("DELETE", "/people/5/relations/-7", null));
    // The favourite stays, now showing the person without the relation.
    expect(entries.map((e) => [e.path, e.preview])).toEqual([
      ["/people/5/favorite", { id: 5, relations: [] }],
    ]);
  });

  it("rewrites a temporary id in later paths and bodies, and nothing else", () => {
    // Near misses stand beside real matches: "/people/-12" begins like "/people/-1" but is another
    // segment, `order_no` holds -1 under a key that is not an id, and `memo` holds it as text. The
    // null `name` checks that the walk through bodies does not take null for an object.
    const entries: OutboxEntry[] = [
      { ...person(-1, "PUT", "/people/-1", { name: "가", groups: [{ id: -1 }] }), id: 1 },
      { ...person(-12, "PUT", "/people/-12/favorite", { order_no: -1 }), id: 2 },
      {
        id: 3,
        key: "n",
        method: "POST",
        path: "/notes/",
        body: { memo: "-1", people: [{ id: 3 }, { id: -1 }] },
        table: "note",
        rowId: -2,
        preview: { id: -2, people: [{ id: -1 }] },
        creates: -2,
      },
      { ...person(5, "POST", "/people/5/relations/", { target_person_id: -1, name: null }), id: 4 },
    ];
    const rewritten = rewriteId(entries, -1, 40);
    expect(rewritten.map((e) => [e.path, e.body, e.rowId])).toEqual([
      ["/people/40", { name: "가", groups: [{ id: 40 }] }, 40],
      ["/people/-12/favorite", { order_no: -1 }, -12],
      ["/notes/", { memo: "-1", people: [{ id: 3 }, { id: 40 }] }, -2],
      ["/people/5/relations/", { target_person_id: 40, name: null }, 5],
    ]);
    // Previews must follow too, or the waiting note would still point at the person's temporary
    // id. The note's own -2 stays until its own creation is answered.
    expect(rewritten[2].preview).toEqual({ id: -2, people: [{ id: 40 }] });
  });

  // The same 404 counts differently by method: an edit or deletion has lost its row and can be
  // dropped, while a creation still holds data that exists nowhere else in the outbox, so it is
  // refused instead.
  it.each<[string, "POST" | "PUT" | "DELETE", number | null, string]>([
    ["no answer", "POST", null, "later"],
    ["a server failure", "PUT", 503, "later"],
    ["too many requests", "POST", 429, "later"],
    ["the same key still running", "POST", 409, "later"],
    ["a row deleted elsewhere (edit)", "PUT", 404, "gone"],
    ["a row deleted elsewhere (deletion)", "DELETE", 404, "gone"],
    ["an ended login", "PUT", 401, "halt"],
    ["an app too old for the server", "POST", 426, "halt"],
    ["a creation refused", "POST", 400, "refused"],
    ["a creation naming a missing row", "POST", 404, "refused"],
  ])("counts %s as %s", (_, method, status, kind) => {
    expect(outcomeOf(method, status).kind).toBe(kind);
  });

  it("shows each row's latest version, deletions as null, and not the failed entries", () => {
    const entries: OutboxEntry[] = [
      { ...person(1, "PUT", "/people/1", { name: "가" }), id: 1 },
      { ...person(1, "PUT", "/people/1/favorite", { name: "나" }), id: 2 },
      { ...person(2, "DELETE", "/people/2"), id: 3 },
      { ...person(3, "PUT", "/people/3", { name: "다" }), id: 4, failed: 400 },
    ];
    // Later entries overwrite earlier ones under the same row id, so row 1 shows entry 2's name.
    // Row 2 is present with null, which differs from being absent: absent means the mirror's row
    // stands.
    expect(pendingRows(entries, "person")).toEqual(
      new Map<number, unknown>([
        [1, { id: 1, name: "나" }],
        [2, null],
      ]),
    );
    expect(pendingRows(entries, "note").size).toBe(0);
  });
});
