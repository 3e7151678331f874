import { IonButton, IonIcon } from "@ionic/react";
import { calendarOutline, closeCircleOutline } from "ionicons/icons";
import { haptics } from "../platform/haptics";
import { periodLabel, type DatePeriod } from "../domain/dateLabels";
import { openPeriodPicker } from "./timelinePages";
import "./timeline.css";

export interface PeriodBarProps {
  /** The list's period; null for all of time. */
  readonly period: DatePeriod | null;
  /** Called with the picked range, or null when "기간 초기화" clears it. */
  readonly onChange: (period: DatePeriod | null) => void;
}

/**
 * The period of a note list: its label ("전체 기간" or the range) opens the date-range picker
 * with the period as its initial range, and "기간 초기화" (while a period is set) clears it. The
 * page keeps the period in its own state holder:
 *
 *   <PeriodBar period={state.period} onChange={(period) => state.setPeriod(period)} />
 */
export function PeriodBar({ period, onChange }: PeriodBarProps) {
  const pick = async () => {
    void haptics.selectionClick();
    const picked = await openPeriodPicker(period);
    if (picked === undefined) return;
    void haptics.lightImpact();
    onChange(picked);
  };
  return (
    <div className="period-bar">
      <IonButton fill="clear" size="small" onClick={() => void pick()}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {periodLabel(period)}
      </IonButton>
      {period !== null && (
        <IonButton
          fill="clear"
          size="small"
          color="medium"
          title="기간 초기화"
          aria-label="기간 초기화"
          onClick={() => {
            void haptics.lightImpact();
            onChange(null);
          }}
        >
          <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
