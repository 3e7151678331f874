/*
 * Lets the user pick a backup file, reads it on the device and sends it to the server after a
 * confirmation. The choice and its reading sit together in one state value, which decides whether
 * the page shows a summary with a restore button or a refusal. Both actions go through the same
 * `busy` object, whose flag disables the buttons and shows the progress bar. A finished restore
 * ends with a message and closes the page; a failed or declined one leaves the file chosen.
 */
import { IonButton, IonContent } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { backupWrites } from "../data/backup/backupWrites";
import { readBackupSummary, summaryText, type BackupReading } from "../data/backup/backupSummary";
import { chooseFile, type ChosenFile } from "../platform/files";
import { ApiError } from "../server/apiClient";
import { useBusyAction } from "../ui/busyAction";
import { showConfirmDialog, showMessageDialog } from "../ui/dialogs";
import { usePage } from "../ui/navigator";
import { PageHeader } from "../ui/PageHeader";
import { BackupProgress } from "./BackupProgress";
import "./backup.css";

/**
 * Keyed by every reading kind except "backup", so a new kind without a text here fails to compile.
 */
const refusals: Record<Exclude<BackupReading["kind"], "backup">, string> = {
  damaged: "백업 파일이 손상되어 읽을 수 없습니다.",
  foreign: "Orbly 전체 백업 파일이 아닙니다. '데이터 내보내기'의 전체 백업(.zip)을 선택해 주세요.",
  newer: "더 새로운 버전의 앱에서 만든 백업입니다. 앱을 업데이트한 뒤 복원해 주세요.",
  tooLarge: "백업 파일이 너무 커서 복원할 수 없습니다.",
};

/** The server's refusals of a restore, said as the page says its own. */
function restoreRefusal(error: unknown): string | null {
  // Null means this page has no text of its own for the failure, as for an error that is not an
  // `ApiError` or one with another status.
  if (!(error instanceof ApiError)) return null;
  if (error.status === 400)
    return "백업 파일이 손상되었거나 복원할 수 없는 파일입니다. 아무것도 바뀌지 않았습니다.";
  if (error.status === 413) return "백업 파일이 너무 커서 복원할 수 없습니다. 아무것도 바뀌지 않았습니다.";
  return null;
}

/**
 * Chooses a backup archive, shows what it holds and, once the user agrees, adds it to the account
 * on the server; then everything is downloaded and the page tells what was added.
 */
export function BackupRestorePage() {
  const busy = useBusyAction();
  const page = usePage();
  const [chosen, setChosen] = useState<{ file: ChosenFile; reading: BackupReading } | null>(null);
  const chosenView = useRef<HTMLElement>(null);
  // At large text what the file holds lies below the fold: the page scrolls it into view once read.
  useEffect(() => {
    // The section is mounted once a file is chosen, so the first run ends here. Each choice makes
    // a new object, so picking the same file again also runs the effect.
    const section = chosenView.current;
    const content = section?.closest("ion-content");
    if (!section || !content) return;
    void content.getScrollElement().then((scroller) => {
      // The part of the section below the visible area: with bottoms at 900 and 800 the page
      // scrolls by 100. Zero or less means its end is already in view.
      const below = section.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
      if (below > 0) void content.scrollByPoint(0, below, 300);
    });
  }, [chosen]);

  const choose = busy.guard(async () => {
    const file = await chooseFile(".zip,application/zip");
    // Without a file the former choice stays. The file and its reading are set together, so the
    // summary shown belongs to the bytes that would be sent.
    if (file) setChosen({ file, reading: readBackupSummary(file.bytes) });
  });

  const restore = busy.guard(async () => {
    // Also narrows `chosen` to a value that is not null for the calls below.
    if (chosen?.reading.kind !== "backup") return;
    if (!(await showConfirmDialog("백업에서 복원", "현재 계정에 추가합니다.", "복원"))) return;
    const added = await busy.run(
      () => backupWrites.restore(chosen.file.bytes),
      (error) => {
        // The callback returns whether the failure has been told here; the dialog is not awaited,
        // so that answer is given at once.
        const refusal = restoreRefusal(error);
        if (refusal) void showMessageDialog("복원 실패", refusal);
        return refusal !== null;
      },
    );
    if (!added) return;
    // Items already in the account are not counted as added, so restoring the same file twice can
    // give 0 + 0 + 0 + 0, which gets its own message.
    const nothing = added.people + added.notes + added.groups + added.photos === 0;
    await showMessageDialog(
      "복원 완료",
      nothing ? "백업의 내용이 이미 모두 계정에 있습니다." : `${summaryText(added)}을 추가했습니다.`,
    );
    // Comes after the awaited message, so the page stays beneath the dialog until that call
    // resolves.
    page.pop();
  });

  const reading = chosen?.reading;
  return (
    <>
      <PageHeader title="백업에서 복원" />
      <IonContent className="backup-restore">
        {busy.busy && <BackupProgress text="복원하고 있습니다…" />}
        <p className="backup-explanation">
          &apos;데이터 내보내기&apos;에서 만든 전체 백업 파일(orbly-날짜.zip)을 선택하세요. 백업의 내용은 현재
          계정에 추가되며, 이미 복원한 항목은 다시 추가되지 않습니다.
        </p>
        <IonButton expand="block" fill="outline" disabled={busy.busy} onClick={choose}>
          백업 파일 선택
        </IonButton>
        {chosen && (
          <section className="backup-chosen" aria-live="polite" ref={chosenView}>
            <p className="backup-file-name">{chosen.file.name}</p>
            {reading?.kind === "backup" ? (
              <>
                <p className="backup-summary">{summaryText(reading.summary)}</p>
                <IonButton expand="block" disabled={busy.busy} onClick={restore}>
                  복원
                </IonButton>
              </>
            ) : (
              reading && <p className="backup-refusal">{refusals[reading.kind]}</p>
            )}
          </section>
        )}
      </IonContent>
    </>
  );
}
