/*
 * Checks how a waiting change is worded, as an action and a subject. The action follows from
 * table, method and path; the subject comes from the preview, or from the names below when the
 * preview is null.
 */
import { describe, expect, it } from "vitest";
import { describeChange, type RowNames } from "./changeLabels";
import type { OutboxEntry } from "./outboxRules";

/**
 * Each lookup knows one id, so group 4 ends with a null subject.
 */
const names: RowNames = {
  person: (id) => (id === 7 ? "김민수" : null),
  note: (id) => (id === 8 ? "지난 기록" : null),
  group: (id) => (id === 9 ? "가족" : null),
};

/**
 * The row id is fixed at 7; deletions of notes and groups override it, because names are looked up
 * by `rowId`, not by the id in the path.
 */
const entry = (
  table: OutboxEntry["table"],
  method: OutboxEntry["method"],
  path: string,
  preview: object | null,
): OutboxEntry => ({ id: 1, key: "k", method, path, table, rowId: 7, preview });

describe("the name of a waiting change", () => {
  // A memo of "\n" trims to nothing and the keywords are null, so the type "통화" is the subject.
  // Negative ids stand for rows made offline.
  it.each<[string, OutboxEntry, string | null]>([
    ["인물 추가", entry("person", "POST", "/people/", { name: "이영희" }), "이영희"],
    ["인물 수정", entry("person", "PUT", "/people/7", { name: " 김민수2 " }), "김민수2"],
    ["인물 삭제", entry("person", "DELETE", "/people/7", null), "김민수"],
    ["즐겨찾기 추가", entry("person", "POST", "/people/7/favorite", { name: "김민수" }), "김민수"],
    ["숨김 해제", entry("person", "DELETE", "/people/-3/hide", { name: "박" }), "박"],
    ["관계 추가", entry("person", "POST", "/people/7/relations/", { name: "김민수" }), "김민수"],
    ["관계 삭제", entry("person", "DELETE", "/people/7/relations/-12", { name: "김민수" }), "김민수"],
    ["기록 추가", entry("note", "POST", "/notes/", { memo: "\n", keywords: null, type: "통화" }), "통화"],
    ["기록 수정", entry("note", "PUT", "/notes/8", { memo: "첫 줄\n둘째 줄", type: "만남" }), "첫 줄"],
    ["기록 삭제", { ...entry("note", "DELETE", "/notes/8", null), rowId: 8 }, "지난 기록"],
    ["그룹 이름 변경", { ...entry("group", "PUT", "/groups/9", { name: "회사" }), rowId: 9 }, "회사"],
    ["그룹 삭제", { ...entry("group", "DELETE", "/groups/9", null), rowId: 9 }, "가족"],
    ["그룹 삭제", { ...entry("group", "DELETE", "/groups/4", null), rowId: 4 }, null],
  ])("%s", (action, change, subject) => {
    expect(describeChange(change, names)).toEqual({ action, subject });
  });
});
