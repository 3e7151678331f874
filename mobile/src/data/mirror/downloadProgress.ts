/**
 * How far the paged downloads under way have come: the rows received and the rows the server
 * said were waiting, summed over the stores, for the first sync's "데이터를 불러오는 중 12,000/50,000".
 * Downloads run as one set (`during`) count together until the set ends: one that is over keeps
 * its rows in the sum while the others, or one that waited for it, go on.
 */
import { ChangeNotifier } from "../../platform/changeNotifier";

export interface Progress {
  readonly received: number;
  readonly total: number;
}

export class DownloadProgress extends ChangeNotifier {
  private readonly counts = new Map<object, Progress>();
  /** How many sets of downloads are under way. */
  private sets = 0;

  /** Every download's progress summed; null when none is under way. */
  get shown(): Progress | null {
    if (this.counts.size === 0) return null;
    let received = 0;
    let total = 0;
    for (const progress of this.counts.values()) {
      received += progress.received;
      total += progress.total;
    }
    return { received, total };
  }

  update(download: object, progress: Progress): void {
    this.counts.set(download, progress);
    this.notify();
  }

  end(download: object): void {
    if (this.sets === 0 && this.counts.delete(download)) this.notify();
  }

  /** Runs a set of downloads, whose counts stay in the sum until all of it has ended. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.sets += 1;
    try {
      return await work();
    } finally {
      this.sets -= 1;
      if (this.sets === 0 && this.counts.size > 0) {
        this.counts.clear();
        this.notify();
      }
    }
  }
}

export const downloadProgress = new DownloadProgress();
