import { IonIcon } from "@ionic/react";
import { cloudOfflineOutline } from "ionicons/icons";
import { connection } from "../server/connection";
import { useNotifier } from "./useNotifier";
import "./offline.css";

/** The slim bar under a page's top bar while the app is offline. */
export function OfflineBar() {
  const { offline } = useNotifier(connection);
  if (!offline) return null;
  return (
    <div className="offline-bar" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>오프라인 · 변경 사항은 연결되면 전송됩니다</span>
    </div>
  );
}
