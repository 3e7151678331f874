import { downloadProgress } from "../data/mirror/downloadProgress";
import { IonProgressBar } from "./ionic/progressBar";
import { useNotifier } from "./useNotifier";
import "./syncProgress.css";

const count = (n: number) => n.toLocaleString("ko-KR");

/**
 * While a download comes in pages (the first sync of a large notebook): how far it has come. When
 * every count so far is in while a download that waited has yet to say its own, it says only that
 * it is loading, under a moving bar, rather than a full one.
 */
export function SyncProgress() {
  const { shown } = useNotifier(downloadProgress);
  if (shown === null) return null;
  const counted = shown.received < shown.total;
  return (
    <div className="sync-progress" role="status">
      <span>데이터를 불러오는 중{counted && ` ${count(shown.received)}/${count(shown.total)}`}</span>
      {counted ? (
        <IonProgressBar value={shown.received / shown.total} />
      ) : (
        <IonProgressBar type="indeterminate" />
      )}
    </div>
  );
}
