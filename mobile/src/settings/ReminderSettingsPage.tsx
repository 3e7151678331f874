import { IonContent, IonItem, IonLabel, IonList, IonNote, useIonAlert } from "@ionic/react";
import { IonToggle } from "../ui/ionic/toggle";
import { useEffect, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import { systemSettings } from "../platform/systemSettings";
import { useBusyAction } from "../ui/busyAction";
import { isComposingKey } from "../ui/keyboard";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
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
function formatTimeOfDay(time: TimeOfDay, hourCycle: "h12" | "h23"): string {
  const date = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat("ko", { hour: "numeric", minute: "2-digit", hourCycle }).format(date);
}

/** Switches the daily reminder on and off and sets its time. */
export function ReminderSettingsPage() {
  const settings = useNotifier(reminderSettings);
  const [working, setWorking] = useState(false);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const [presentAlert] = useIonAlert();
  const busy = useBusyAction();

  useEffect(() => {
    void reminderSettings.reload();
  }, []);

  const switchTo = async (enabled: boolean) => {
    void haptics.lightImpact();
    setWorking(true);
    try {
      const done = await dailyReminder.switchTo(enabled);
      if (!done) {
        void presentAlert({
          header: "권한",
          message: "알림 권한이 필요합니다.",
          buttons: [
            { text: "설정", handler: () => void systemSettings.openAppSettings() },
            { text: "확인", role: "cancel" },
          ],
        });
      }
    } finally {
      // The toggle moved by itself; show what is stored.
      if (toggle.current) toggle.current.checked = reminderSettings.enabled;
      setWorking(false);
    }
  };

  const shown = settings.time ?? defaultReminderTime;
  const hourCycle = deviceHourCycle();

  /** Schedules the typed time; false while the field holds no whole time. */
  const takeTime = (value: string): boolean => {
    const time = readTimeField(value);
    if (!time) return false;
    void dailyReminder.changeTime(time);
    return true;
  };

  /**
   * "알림 시각": a dialog with a time field, typed on the keyboard (Enter confirms) or, on a
   * phone, set on the system's clock that a tap on the field opens. Cancelling changes nothing.
   */
  const askTime = busy.guard(
    () =>
      new Promise<void>((done) => {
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

  return (
    <>
      <PageHeader title="알림 설정" />
      <IonContent>
        <IonList lines="none">
          <IonItem>
            <IonToggle
              ref={toggle}
              checked={settings.enabled}
              disabled={working}
              onIonChange={(event) => void switchTo(event.detail.checked)}
            >
              <IonLabel>
                <h2>일일 알림</h2>
                <p>매일 기록을 도와주도록 알림을 설정합니다.</p>
              </IonLabel>
            </IonToggle>
          </IonItem>
          {settings.enabled && (
            <IonItem button detail={false} onClick={askTime}>
              <IonLabel>알림 시각</IonLabel>
              <IonNote slot="end">{formatTimeOfDay(shown, hourCycle)}</IonNote>
            </IonItem>
          )}
        </IonList>
      </IonContent>
    </>
  );
}
