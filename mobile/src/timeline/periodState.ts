/** The period a record list is narrowed to: absent at first, not kept beyond the page. */
import { ChangeNotifier } from "../data/changeNotifier";
import type { DatePeriod } from "./dateLabels";

export class PeriodState extends ChangeNotifier {
  period: DatePeriod | null = null;

  setPeriod(period: DatePeriod | null): void {
    this.period = period;
    this.notify();
  }
}
