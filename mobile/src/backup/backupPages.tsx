import { navigator } from "../ui/navigator";
import { lazyPage } from "../ui/lazyPage";

const DataExportPage = lazyPage(() => import("./DataExportPage"), "DataExportPage");
const BackupRestorePage = lazyPage(() => import("./BackupRestorePage"), "BackupRestorePage");

/** The export page: the whole backup, the contacts file or the tables. */
export function openDataExport(): Promise<void> {
  return navigator.push("/settings/export", <DataExportPage />);
}

/** Restoring a backup into the account. */
export function openBackupRestore(): Promise<void> {
  return navigator.push("/settings/restore", <BackupRestorePage />);
}
