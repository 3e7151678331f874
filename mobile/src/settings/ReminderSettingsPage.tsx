import { IonContent, IonItem, IonLabel, IonList, IonNote, useIonAlert } from "@ionic/react";
import { IonToggle } from "../ui/ionic/toggle";
import { useEffect, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import { systemSettings } from "../platform/systemSettings";
import { daysBeforeChoices, type DaysBefore } from "../data/people/birthdayNotices";
import { useBusyAction } from "../ui/busyAction";
import { isComposingKey } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { birthdayNotices } from "./birthdayNotices";
import { birthdayNoticeSettings, daysBeforeLabels } from "./birthdayNoticeSettings";
import { dailyReminder } from "./reminder";
import {
  defaultReminderTime,
  formatTimeField,
  readTimeField,
  reminderSettings,
  type TimeOfDay,
} from "./reminderSettings";
import "./settings.css";

/** Whether the device shows times in 12 hours ("h12": 오후 8:00) or 24 hours ("h23": 20:00, 00:05). */
function deviceHourCycle(): "h12" | "h23" {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
  return cycle === "h11" || cycle === "h12" ? "h12" : "h23";
}

/** The time of day as the device shows it, e.g. "오후 8:00" or "20:00". */
function formatTimeOfDay(time: TimeOfDay): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat("ko", {
    hour: "numeric",
    minute: "2-digit",
    hourCycle: deviceHourCycle(),
  }).format(date);
}

/** The page's dialogs: the refused permission, the time of day, the lead of the birthday notices. */
function useReminderDialogs() {
  const [presentAlert] = useIonAlert();
  const busy = useBusyAction();

  const permissionRefused = () =>
    void presentAlert({
      header: "권한",
      message: "알림 권한이 필요합니다.",
      buttons: [
        { text: "설정", handler: () => void systemSettings.openAppSettings() },
        { text: "확인", role: "cancel" },
      ],
    });

  /**
   * "알림 시각": a dialog with a time field, typed on the keyboard (Enter confirms) or, on a
   * phone, set on the system's clock that a tap on the field opens. Cancelling changes nothing.
   */
  const askTime = busy.guard(
    (shown: TimeOfDay, take: (time: TimeOfDay) => Promise<void>) =>
      new Promise<void>((done) => {
        /** Takes the typed time; false while the field holds no whole time. */
        const takeTime = (value: string): boolean => {
          const time = readTimeField(value);
          if (!time) return false;
          void take(time);
          return true;
        };
        void presentAlert({
          header: "알림 시각",
          inputs: [
            {
              name: "time",
              type: "time",
              value: formatTimeField(shown),
              attributes: {
                "aria-label": "알림 시각",
                required: true,
                onKeyDown: (event: KeyboardEvent) => {
                  const field = event.target as HTMLInputElement;
                  if (event.key !== "Enter" || isComposingKey(event) || !takeTime(field.value)) return;
                  void field.closest("ion-alert")?.dismiss(undefined, "confirm");
                },
              },
            },
          ],
          buttons: [
            { text: "취소", role: "cancel" },
            { text: "확인", role: "confirm", handler: (values: { time: string }) => takeTime(values.time) },
          ],
          onDidDismiss: () => done(),
        });
      }),
  );

  /** "미리 알림": one of the leads; the notice on the day itself always comes. */
  const askDaysBefore = busy.guard(
    (shown: DaysBefore) =>
      new Promise<void>((done) => {
        void presentAlert({
          header: "미리 알림",
          inputs: daysBeforeChoices.map((choice) => ({
            type: "radio" as const,
            label: daysBeforeLabels[choice],
            value: choice,
            checked: choice === shown,
          })),
          buttons: [
            { text: "취소", role: "cancel" },
            {
              text: "확인",
              role: "confirm",
              handler: (choice: DaysBefore) => void birthdayNotices.changeDaysBefore(choice),
            },
          ],
          onDidDismiss: () => done(),
        });
      }),
  );

  return { permissionRefused, askTime, askDaysBefore };
}

/**
 * A switch row that shows what is stored: after a change it runs `switchTo`, which answers false
 * when the permission was refused, and then shows the stored value again.
 */
function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  switchTo: (enabled: boolean) => Promise<boolean>;
  stored: () => boolean;
  refused: () => void;
}) {
  const [working, setWorking] = useState(false);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const change = async (enabled: boolean) => {
    void haptics.lightImpact();
    setWorking(true);
    try {
      if (!(await props.switchTo(enabled))) props.refused();
    } finally {
      // The toggle moved by itself; show what is stored.
      if (toggle.current) toggle.current.checked = props.stored();
      setWorking(false);
    }
  };
  return (
    <IonItem>
      <IonToggle
        ref={toggle}
        checked={props.checked}
        disabled={working}
        onIonChange={(event) => void change(event.detail.checked)}
      >
        <IonLabel>
          <h2>{props.title}</h2>
          <p>{props.subtitle}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}

/** A row that opens a dialog, with its value at the end. */
function ValueRow(props: { label: string; value: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} onClick={props.onClick}>
      <IonLabel>{props.label}</IonLabel>
      <IonNote slot="end">{props.value}</IonNote>
    </IonItem>
  );
}

/** Switches the daily reminder and the birthday notices on and off and sets their times. */
export function ReminderSettingsPage() {
  const daily = useNotifier(reminderSettings);
  const birthdays = useNotifier(birthdayNoticeSettings);
  const dialogs = useReminderDialogs();

  useEffect(() => {
    void reminderSettings.reload();
    void birthdayNoticeSettings.reload();
  }, []);

  const dailyTime = daily.time ?? defaultReminderTime;

  return (
    <>
      <PageHeader title="알림 설정" />
      <IonContent>
        <div role="group" aria-label="일일 알림">
          <IonList lines="none">
            <SwitchRow
              title="일일 알림"
              subtitle="매일 기록을 도와주도록 알림을 설정합니다."
              checked={daily.enabled}
              switchTo={(enabled) => dailyReminder.switchTo(enabled)}
              stored={() => reminderSettings.enabled}
              refused={dialogs.permissionRefused}
            />
            {daily.enabled && (
              <ValueRow
                label="알림 시각"
                value={formatTimeOfDay(dailyTime)}
                onClick={() => dialogs.askTime(dailyTime, (time) => dailyReminder.changeTime(time))}
              />
            )}
          </IonList>
        </div>
        <div role="group" aria-label="생일 알림">
          <IonList lines="none">
            <SwitchRow
              title="생일 알림"
              subtitle="인물의 생일을 당일과 미리 알려 드립니다."
              checked={birthdays.enabled}
              switchTo={(enabled) => birthdayNotices.switchTo(enabled)}
              stored={() => birthdayNoticeSettings.enabled}
              refused={dialogs.permissionRefused}
            />
            {birthdays.enabled && (
              <>
                <ValueRow
                  label="알림 시각"
                  value={formatTimeOfDay(birthdays.time)}
                  onClick={() => dialogs.askTime(birthdays.time, (time) => birthdayNotices.changeTime(time))}
                />
                <ValueRow
                  label="미리 알림"
                  value={daysBeforeLabels[birthdays.daysBefore]}
                  onClick={() => dialogs.askDaysBefore(birthdays.daysBefore)}
                />
              </>
            )}
          </IonList>
        </div>
      </IonContent>
    </>
  );
}
