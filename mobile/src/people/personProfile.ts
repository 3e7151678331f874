/**
 * What a person's page and editor show of a person: the birthday in words, the groups, the rows of
 * the profile card, the relations card's two lists, and the addresses of the contact actions.
 */
import type { Group } from "../data/groups/group";
import type { Person, Relation } from "../data/people/person";
import { ageOn, parseBirthday, type Birthday } from "../domain/birthday";
import { contactIntervalLabel } from "./contactInterval";

/** "음력 1990년 1월 15일", "3월 5일"; empty when no part is present. */
export function birthdayLabel(birthday: Birthday | null): string {
  if (birthday === null) return "";
  const parts: string[] = [];
  if (birthday.lunar) parts.push("음력");
  if (birthday.year !== null) parts.push(`${birthday.year}년`);
  if (birthday.month !== null) parts.push(`${birthday.month}월`);
  if (birthday.day !== null) parts.push(`${birthday.day}일`);
  return parts.join(" ");
}

/** The editor's groups text: "그룹 미지정", or the names with "(알 수 없음)" for a group that is gone. */
export function selectedGroupsLabel(groupIds: readonly number[], groups: readonly Group[]): string {
  if (groupIds.length === 0) return "그룹 미지정";
  const byId = new Map(groups.map((group) => [group.id, group]));
  return groupIds
    .map((id) => {
      const group = byId.get(id);
      return group === undefined ? "(알 수 없음)" : (group.name ?? "");
    })
    .join(", ");
}

export type ContactScheme = "sms" | "tel" | "mailto";

/** A contact action's address: the stored text as the path of a URI of the scheme. */
export function contactUri(scheme: ContactScheme, text: string): string {
  return `${scheme}:${encodeURI(text).replace(/[?#]/g, encodeURIComponent)}`;
}

export type ProfileRow =
  | { readonly kind: "text"; readonly label: "개요" | "그룹" | "생일" | "연락 주기"; readonly value: string }
  | { readonly kind: "tel"; readonly label: "전화번호"; readonly value: string }
  | { readonly kind: "email"; readonly label: "이메일"; readonly value: string }
  | { readonly kind: "info"; readonly label: "정보"; readonly value: string };

/**
 * The profile card's rows in their order, each only when its value is present; an empty list
 * shows "(정보 없음)". The groups are those that still exist, in the person's order.
 */
export function profileRows(
  person: Person,
  groups: readonly Group[],
  today: Date = new Date(),
): ProfileRow[] {
  const rows: ProfileRow[] = [];
  const present = (text: string | null): text is string => text !== null && text !== "";
  if (present(person.summary)) rows.push({ kind: "text", label: "개요", value: person.summary });
  const byId = new Map(groups.map((group) => [group.id, group]));
  const groupNames = person.groups.flatMap((ref) => {
    const group = byId.get(ref.id);
    return group === undefined ? [] : [group.name ?? ""];
  });
  if (groupNames.length > 0) rows.push({ kind: "text", label: "그룹", value: groupNames.join(", ") });
  const birthday = parseBirthday(person.birthday);
  const birthdayWords = birthdayLabel(birthday);
  if (birthday !== null && birthdayWords !== "") {
    const age = ageOn(birthday, today);
    rows.push({
      kind: "text",
      label: "생일",
      value: age === null ? birthdayWords : `${birthdayWords}, 만 ${age}세`,
    });
  }
  if (present(person.tel)) rows.push({ kind: "tel", label: "전화번호", value: person.tel });
  if (present(person.email)) rows.push({ kind: "email", label: "이메일", value: person.email });
  if (present(person.info)) rows.push({ kind: "info", label: "정보", value: person.info });
  if (person.contact_interval_days !== null)
    rows.push({
      kind: "text",
      label: "연락 주기",
      value: contactIntervalLabel(person.contact_interval_days),
    });
  return rows;
}

export interface RelationRow {
  readonly relation: Relation;
  /** The related person's name when found and named, else the relation's own name, else empty. */
  readonly title: string;
}

export interface RelationSections {
  readonly primary: readonly RelationRow[];
  readonly others: readonly RelationRow[];
}

function compareTitles(a: RelationRow, b: RelationRow): number {
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/** The relations card: "주요 관계" and "관계", each by title. */
export function relationSections(person: Person, peopleById: ReadonlyMap<number, Person>): RelationSections {
  const rows = person.relations.map((relation): RelationRow => {
    const target = relation.target_person_id === null ? undefined : peopleById.get(relation.target_person_id);
    return { relation, title: target?.name || relation.name || "" };
  });
  return {
    primary: rows.filter((row) => row.relation.is_primary).sort(compareTitles),
    others: rows.filter((row) => !row.relation.is_primary).sort(compareTitles),
  };
}
