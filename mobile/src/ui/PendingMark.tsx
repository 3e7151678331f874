import type { MirrorTable } from "../data/mirror/localDatabase";
import { outbox } from "../data/outbox/outbox";
import { useNotifier } from "./useNotifier";
import "./offline.css";

/** "전송 대기" beside a row whose change waits in the outbox. */
export function PendingMark({ table, id }: { table: MirrorTable; id: number }) {
  useNotifier(outbox);
  return outbox.isPending(table, id) ? <span className="pending-mark">전송 대기</span> : null;
}
