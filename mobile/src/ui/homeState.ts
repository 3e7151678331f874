import { ChangeNotifier } from "../platform/changeNotifier";
import { appInfo, type PackageInfo } from "../platform/appInfo";

/** Order of the all-people section of the people list. */
export type PeopleSortMode = "name" | "lastNote" | "lastInteraction";

/**
 * The home shell's long-lived state: the people list's view options (not persisted; they start
 * afresh with the application) and the version information read once from the platform.
 */
export class HomeState extends ChangeNotifier {
  /** 0 for no group filter, otherwise the id of a group. */
  selectedGroupId = 0;
  sortMode: PeopleSortMode = "name";
  relativeDates = true;
  versionInfo: PackageInfo | null = null;

  setSelectedGroupId(id: number): void {
    this.selectedGroupId = id;
    this.notify();
  }

  setSortMode(mode: PeopleSortMode): void {
    this.sortMode = mode;
    this.notify();
  }

  setRelativeDates(on: boolean): void {
    this.relativeDates = on;
    this.notify();
  }

  async loadVersionInfo(): Promise<void> {
    this.versionInfo = await appInfo.read();
    this.notify();
  }
}

export const homeState = new HomeState();
