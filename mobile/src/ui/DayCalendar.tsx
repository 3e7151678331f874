import { IonButton, IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { addMonths, clampDay, dayAfterKey, monthWeeks } from "../domain/calendarMonth";
import { formatDate, localDate, serverDate, todayDate } from "../domain/dateLabels";
import { dayOfIsoText } from "../domain/periodRange";
import "./calendar.css";

const weekdays = ["일", "월", "화", "수", "목", "금", "토"];
/**
 * A day button's name, "2026년 12월 31 일 목요일": the number on the button stands as a word of
 * its own, so that speech control finds the button by the number one sees (read aloud the same).
 */
const dayName = (day: Date) =>
  `${day.getFullYear()}년 ${day.getMonth() + 1}월 ${day.getDate()} 일 ${weekdays[day.getDay()]}요일`;

export interface DayCalendarProps {
  /** The chosen day, drawn pressed; the calendar opens on its month. */
  value: Date;
  /** The first and the last day that can be chosen. */
  first: Date;
  last: Date;
  onPick(day: Date): void;
  /** Days drawn on the marked band (the days of a period). */
  isMarked?(day: Date): boolean;
}

/**
 * A month of days to choose one from: the month's heading (for screen readers; the eye reads
 * the month from its choosers), year and month choosers and the previous and next month, then a grid of day buttons, the
 * chosen one pressed and today marked as the current date. One day of the grid takes the
 * focus: the arrows move it by a day or a week, Home and End to the week's ends, Page Up and
 * Page Down by a month, and Enter or Space choose it.
 */
export function DayCalendar({ value, first, last, onPick, isMarked }: DayCalendarProps) {
  const heading = useId();
  const [focusDay, setFocusDay] = useState(() => clampDay(value, first, last));
  const grid = useRef<HTMLTableElement>(null);
  const moveFocus = useRef(false);
  const valueTime = value.getTime();

  // Another day chosen from outside (the other end of a period) brings its month.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setFocusDay(clampDay(new Date(valueTime), first, last)), [valueTime]);
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>(`button[data-day="${serverDate(focusDay)}"]`)?.focus();
  }, [focusDay]);

  const year = focusDay.getFullYear();
  const month = focusDay.getMonth();
  const show = (day: Date) => setFocusDay(clampDay(day, first, last));
  const outside = (day: Date) => day.getTime() < first.getTime() || day.getTime() > last.getTime();
  const today = todayDate();

  const onKeyDown = (event: KeyboardEvent) => {
    // From the day that has the focus, which a pick from outside may have left behind.
    const focused = (event.target as HTMLElement).dataset.day;
    const next = dayAfterKey(focused === undefined ? focusDay : dayOfIsoText(focused), event.key);
    if (next === undefined) return;
    event.preventDefault();
    moveFocus.current = true;
    show(next);
  };

  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);

  return (
    <div className="day-calendar">
      <h2 id={heading} className="screen-reader-only">
        {formatDate(focusDay, "yMMMM")}
      </h2>
      <div className="day-calendar-bar">
        <IonButton
          fill="clear"
          title="이전 달"
          aria-label="이전 달"
          disabled={localDate(year, month, 0).getTime() < first.getTime()}
          onClick={() => show(addMonths(focusDay, -1))}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <div className="day-calendar-choosers">
          <select
            aria-label="연도"
            value={year}
            onChange={(event) => show(localDate(Number(event.target.value), month, focusDay.getDate()))}
          >
            {years.map((y) => (
              <option key={y} value={y}>
                {y}년
              </option>
            ))}
          </select>
          <select
            aria-label="월"
            value={month}
            onChange={(event) => show(addMonths(focusDay, Number(event.target.value) - month))}
          >
            {Array.from({ length: 12 }, (_, m) => (
              <option key={m} value={m}>
                {m + 1}월
              </option>
            ))}
          </select>
        </div>
        <IonButton
          fill="clear"
          title="다음 달"
          aria-label="다음 달"
          disabled={localDate(year, month + 1, 1).getTime() > last.getTime()}
          onClick={() => show(addMonths(focusDay, 1))}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <table ref={grid} className="day-calendar-grid" aria-labelledby={heading} onKeyDown={onKeyDown}>
        <thead>
          <tr>
            {weekdays.map((weekday) => (
              <th key={weekday} scope="col" abbr={`${weekday}요일`}>
                {weekday}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthWeeks(year, month).map((week, index) => (
            <tr key={index}>
              {week.map((day, place) => {
                if (day === null) return <td key={place} />;
                const time = day.getTime();
                return (
                  <td key={place} className={isMarked?.(day) ? "day-calendar-marked" : undefined}>
                    <button
                      type="button"
                      data-day={serverDate(day)}
                      aria-label={dayName(day)}
                      aria-pressed={time === valueTime}
                      aria-current={time === today.getTime() ? "date" : undefined}
                      tabIndex={time === focusDay.getTime() ? 0 : -1}
                      disabled={outside(day)}
                      onClick={() => {
                        setFocusDay(day);
                        onPick(day);
                      }}
                    >
                      {day.getDate()}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
