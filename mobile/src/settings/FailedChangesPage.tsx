/*
 * Shows the outbox's refused changes and lets the user resend or drop them one at a time. The list
 * comes from the outbox through useNotifier, and describeChange turns an entry into an action and
 * a subject, looking names up in the local stores. Both buttons act on the outbox and leave the
 * list itself to its next notification.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonList } from "@ionic/react";
import { describeChange, type RowNames } from "../data/outbox/changeLabels";
import { outbox } from "../data/outbox/outbox";
import type { OutboxEntry } from "../data/outbox/outboxRules";
import { groupsStore } from "../data/groups/groupsStore";
import { notesStore } from "../data/notes/notesStore";
import { peopleStore } from "../data/people/peopleStore";
import { BusyOverlay } from "../ui/BusyOverlay";
import { useBusyAction } from "../ui/busyAction";
import { showConfirmDialog } from "../ui/dialogs";
import { PageHeader } from "../ui/PageHeader";
import { showSnackMessage } from "../ui/snackMessage";
import { useNotifier } from "../ui/useNotifier";
import "./settings.css";

/** The mirror's names of the rows a deletion's change is about. */
const mirrorNames: RowNames = {
  // Null both while the people are not loaded and when the row is no longer among them.
  person: (id) => peopleStore.people?.find((person) => person.id === id)?.name ?? null,
  // A note has no name, so the first line of its memo stands in: "milk\neggs" gives "milk". An
  // empty memo gives "", not null.
  note: (id) => notesStore.notes?.find((note) => note.id === id)?.memo?.split("\n")[0] ?? null,
  group: (id) => groupsStore.groups?.find((group) => group.id === id)?.name ?? null,
};

/**
 * "/settings/failed_changes": the changes the server refused, each with "다시 시도" (sent again,
 * in its place among the waiting ones) and "삭제" (given up, after a question).
 */
export function FailedChangesPage() {
  const { failures } = useNotifier(outbox);
  const busy = useBusyAction();

  // Returns the click handler for one entry; it is built during render and runs on the press.
  const retry = (entry: OutboxEntry) =>
    busy.guard(async () => {
      await busy.run(() => outbox.retry(entry.id));
      // Reads the outbox itself, because `failures` is still the list of the render in which the
      // button was pressed. An entry with the same key among the failures means that the retry did
      // not get through.
      if (outbox.failures.some((failure) => failure.key === entry.key)) {
        showSnackMessage("다시 전송하지 못했습니다.");
      }
    });

  const discard = (entry: OutboxEntry) =>
    busy.guard(async () => {
      // The question is asked outside busy.run, and declining it leaves the entry untouched.
      const confirmed = await showConfirmDialog(
        "변경 삭제",
        "이 변경은 서버에 전송되지 않고 삭제됩니다.",
        "삭제",
        { destructive: true },
      );
      if (confirmed) await outbox.discard(entry.id);
    });

  return (
    <>
      <PageHeader title="전송 실패" />
      <IonContent>
        {failures.length === 0 ? (
          <p className="failed-changes-empty">전송에 실패한 변경이 없습니다.</p>
        ) : (
          <IonList className="failed-changes" lines="full">
            {failures.map((entry) => {
              // A null subject drops its paragraph, whereas an empty one still renders.
              const { action, subject } = describeChange(entry, mirrorNames);
              return (
                <IonItem key={entry.key} className="failed-change">
                  <IonLabel>
                    <h2>{action}</h2>
                    {subject !== null && <p className="failed-change-subject">{subject}</p>}
                    <p>서버에서 받지 않은 변경입니다 (오류 {entry.failed})</p>
                    <div className="failed-change-actions">
                      <IonButton size="small" onClick={retry(entry)}>
                        다시 시도
                      </IonButton>
                      <IonButton size="small" fill="outline" color="danger" onClick={discard(entry)}>
                        삭제
                      </IonButton>
                    </div>
                  </IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        )}
      </IonContent>
      <BusyOverlay busy={busy.busy} />
    </>
  );
}
