import { IonContent, IonItem, IonLabel, IonList } from "@ionic/react";
import { useState } from "react";
import { backupWrites, type ExportKind } from "../data/backup/backupWrites";
import { deliverFile } from "../platform/files";
import { useBusyAction } from "../ui/busyAction";
import { showMessageDialog } from "../ui/dialogs";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { BackupProgress, megabytes } from "./BackupProgress";
import "./backup.css";

const choices: { kind: ExportKind; title: string; explanation: string; working: string }[] = [
  {
    kind: "backup",
    title: "전체 백업 (.zip)",
    explanation: "인물, 기록, 그룹, 사진까지 모두 담습니다. 백업에서 복원할 수 있습니다.",
    working: "서버에서 백업 파일을 받고 있습니다…",
  },
  {
    kind: "contacts",
    title: "연락처 (.vcf)",
    explanation: "인물을 휴대폰 연락처나 다른 앱으로 가져갈 수 있습니다.",
    working: "연락처 파일을 만들고 있습니다…",
  },
  {
    kind: "tables",
    title: "표 (.csv)",
    explanation: "인물과 기록을 엑셀 등 스프레드시트에서 볼 수 있습니다.",
    working: "표 파일을 만들고 있습니다…",
  },
];

/**
 * The three exports. The whole backup comes from the server; the other two are made from the
 * mirror. The file is handed over only once it is whole: a failure leaves nothing behind.
 */
export function DataExportPage() {
  const busy = useBusyAction();
  const [working, setWorking] = useState<{ text: string; done?: number } | null>(null);

  const exportAs = busy.guard(async (choice: (typeof choices)[number]) => {
    setWorking({ text: choice.working });
    // The server's backup is made as it is sent, so its size is known only when the server says.
    const received = (bytes: number, total: number | null) =>
      setWorking({
        text: `${choice.working} ${megabytes(bytes)}${total === null ? "" : ` / ${megabytes(total)}`}`,
        done: total === null ? undefined : bytes / total,
      });
    try {
      const file = await busy.run(() => backupWrites.makeFile(choice.kind, received));
      if (!file) return;
      await deliverFile(file);
      showSnackMessage(`${file.name} 파일을 만들었습니다.`);
    } catch {
      await showMessageDialog("내보내기 실패", `${choice.title} 파일을 만들거나 저장하지 못했습니다.`);
    } finally {
      setWorking(null);
    }
  });

  return (
    <>
      <PageHeader title="데이터 내보내기" />
      <IonContent className="data-export">
        {working !== null && <BackupProgress text={working.text} done={working.done} />}
        <IonList lines="full">
          {choices.map((choice) => (
            <IonItem
              key={choice.kind}
              button
              detail={false}
              // Left focusable while one is made (a second tap does nothing): a page scrolled at large
              // text keeps something the keyboard can reach.
              aria-disabled={working !== null}
              onClick={() => exportAs(choice)}
            >
              <IonLabel className="ion-text-wrap">
                <h2>{choice.title}</h2>
                <p>{choice.explanation}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
