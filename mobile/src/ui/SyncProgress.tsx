import { downloadProgress } from "../data/mirror/downloadProgress";
import { IonProgressBar } from "./ionic/progressBar";
import { useNotifier } from "./useNotifier";
import "./syncProgress.css";

const count = (n: number) => n.toLocaleString("ko-KR");

/** While a download comes in pages (the first sync of a large notebook): how far it has come. */
export function SyncProgress() {
  const { shown } = useNotifier(downloadProgress);
  if (shown === null) return null;
  return (
    <div className="sync-progress" role="status">
      <span>
        데이터를 불러오는 중 {count(shown.received)}/{count(shown.total)}
      </span>
      <IonProgressBar value={shown.total === 0 ? 0 : shown.received / shown.total} />
    </div>
  );
}
