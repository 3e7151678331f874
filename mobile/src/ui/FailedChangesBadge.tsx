import { IonBadge } from "@ionic/react";
import { outbox } from "../data/outbox/outbox";
import { useNotifier } from "./useNotifier";

/** The number of changes the server refused (the failure list), while there are any. */
export function FailedChangesBadge() {
  const count = useNotifier(outbox).failures.length;
  if (count === 0) return null;
  return (
    <IonBadge color="danger" aria-label={`전송 실패 ${count}건`}>
      {count}
    </IonBadge>
  );
}
