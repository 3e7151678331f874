/**
 * How far the paged downloads under way have come: the rows received and the rows the server
 * said were waiting, summed over the stores, for the first sync's "데이터를 불러오는 중 12,000/50,000".
 */
import { ChangeNotifier } from "../../platform/changeNotifier";

export interface Progress {
  readonly received: number;
  readonly total: number;
}

export class DownloadProgress extends ChangeNotifier {
  private readonly running = new Map<object, Progress>();

  /** Every download's progress summed; null when none is under way. */
  get shown(): Progress | null {
    if (this.running.size === 0) return null;
    let received = 0;
    let total = 0;
    for (const progress of this.running.values()) {
      received += progress.received;
      total += progress.total;
    }
    return { received, total };
  }

  update(download: object, progress: Progress): void {
    this.running.set(download, progress);
    this.notify();
  }

  end(download: object): void {
    if (this.running.delete(download)) this.notify();
  }
}

export const downloadProgress = new DownloadProgress();
