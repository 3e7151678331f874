/**
 * The relation editor's state, one per open editor: the related person or a free name, the
 * information text and the primary flag of one relation of a person.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Relation } from "../data/people/person";
import type { RelationInput } from "../data/people/peopleWrites";

export class RelationEditorState extends ChangeNotifier {
  targetPersonId: number | null;
  name: string;
  info: string;
  isPrimary: boolean;

  constructor(
    readonly personId: number,
    readonly relation: Relation | null,
  ) {
    super();
    this.targetPersonId = relation?.target_person_id ?? null;
    this.name = relation?.name ?? "";
    this.info = relation?.info ?? "";
    this.isPrimary = relation?.is_primary ?? false;
  }

  setTarget(personId: number | null): void {
    this.targetPersonId = personId;
    this.notify();
  }

  setName(text: string): void {
    this.name = text;
    this.notify();
  }

  setInfo(text: string): void {
    this.info = text;
    this.notify();
  }

  setPrimary(primary: boolean): void {
    this.isPrimary = primary;
    this.notify();
  }

  /** Whether leaving asks first: something differs from the relation, or a new one holds input. */
  get hasChanges(): boolean {
    const before = this.relation;
    return (
      this.targetPersonId !== (before?.target_person_id ?? null) ||
      this.name.trim() !== (before?.name ?? "").trim() ||
      this.info.trim() !== (before?.info ?? "").trim() ||
      this.isPrimary !== (before?.is_primary ?? false)
    );
  }

  /**
   * The body as it stands, trimmed; with a related person the free name is not sent (the
   * person's own name is shown). Null when neither a person nor a name is given.
   */
  get input(): RelationInput | null {
    const name = this.targetPersonId === null ? this.name.trim() : "";
    if (this.targetPersonId === null && name === "") return null;
    const info = this.info.trim();
    return {
      target_person_id: this.targetPersonId,
      name: name === "" ? null : name,
      info: info === "" ? null : info,
      is_primary: this.isPrimary,
    };
  }
}
