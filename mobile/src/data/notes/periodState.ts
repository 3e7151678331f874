/** The period a note list is narrowed to: absent at first, not kept beyond the page. */
import { ChangeNotifier } from "../../platform/changeNotifier";
import type { DatePeriod } from "../../domain/dateLabels";

export class PeriodState extends ChangeNotifier {
  period: DatePeriod | null = null;

  setPeriod(period: DatePeriod | null): void {
    this.period = period;
    this.notify();
  }
}
