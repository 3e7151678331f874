/**
 * The state of one group editor: the name as typed. A new group may start with a name (the
 * picker's search); an existing group starts with its own.
 */
import { ChangeNotifier } from "../platform/changeNotifier";

export class GroupEditorState extends ChangeNotifier {
  name: string;

  constructor(
    /** The group edited, or null for a new one. */
    readonly groupId: number | null,
    private readonly initialName: string,
  ) {
    super();
    this.name = initialName;
  }

  setName(text: string): void {
    this.name = text;
    this.notify();
  }

  /** Whether leaving would lose what was typed. */
  get hasUnsavedInput(): boolean {
    return this.name.trim() !== this.initialName.trim();
  }

  /** Puts the name back without surrounding blanks and gives it. */
  trimName(): string {
    this.setName(this.name.trim());
    return this.name;
  }
}
