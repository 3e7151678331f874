/**
 * How a change of the outbox is named to the user (the failure list): what it does ("인물 추가",
 * "관계 삭제") and what it is about (the person's or group's name, the record's memo or type).
 */
import type { OutboxEntry } from "./outboxRules";

export interface ChangeLabel {
  readonly action: string;
  /** Null when neither the change nor the mirror names it. */
  readonly subject: string | null;
}

/** Names of the rows as the mirror holds them (a deletion's change carries no look of its own). */
export interface RowNames {
  person(id: number): string | null;
  note(id: number): string | null;
  group(id: number): string | null;
}

const personActions: [RegExp, Record<string, string>][] = [
  [/\/favorite$/, { POST: "즐겨찾기 추가", DELETE: "즐겨찾기 해제" }],
  [/\/hide$/, { POST: "목록에서 숨김", DELETE: "숨김 해제" }],
  [/\/relations\/-?\d*$/, { POST: "관계 추가", PUT: "관계 편집", DELETE: "관계 삭제" }],
  [/^\/people\/-?\d*$/, { POST: "인물 추가", PUT: "인물 수정", DELETE: "인물 삭제" }],
];

const rowActions = {
  note: { POST: "기록 추가", PUT: "기록 수정", DELETE: "기록 삭제" },
  group: { POST: "그룹 추가", PUT: "그룹 이름 변경", DELETE: "그룹 삭제" },
};

const text = (value: unknown) => (typeof value === "string" && value.trim() !== "" ? value.trim() : null);

/** A record's first line of memo, else its keywords, else its type. */
function noteSubject(preview: Record<string, unknown>): string | null {
  const memo = text(preview.memo)?.split("\n")[0] ?? null;
  return memo ?? text(preview.keywords) ?? text(preview.type);
}

export function describeChange(entry: OutboxEntry, names: RowNames): ChangeLabel {
  const preview = (entry.preview ?? null) as Record<string, unknown> | null;
  if (entry.table === "note") {
    return {
      action: rowActions.note[entry.method],
      subject: (preview && noteSubject(preview)) ?? names.note(entry.rowId),
    };
  }
  const subject = text(preview?.name) ?? names[entry.table](entry.rowId);
  if (entry.table === "group") return { action: rowActions.group[entry.method], subject };
  const actions = personActions.find(([path]) => path.test(entry.path))?.[1] ?? personActions[3][1];
  return { action: actions[entry.method] ?? "인물 수정", subject };
}
