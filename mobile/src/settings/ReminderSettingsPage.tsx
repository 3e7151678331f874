import {
  IonContent,
  IonDatetime,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonToggle,
  useIonAlert,
} from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import { urlLauncher } from "../platform/urlLauncher";
import { PageHeader } from "../ui/PageHeader";
import { useNotifier } from "../ui/useNotifier";
import { dailyReminder } from "./reminder";
import { defaultReminderTime, reminderSettings, type TimeOfDay } from "./reminderSettings";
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

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** Reads the time of day out of the picker's ISO value ("20:05" or "2026-12-30T20:05:00"). */
function readPickedTime(value: string): TimeOfDay | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** Switches the daily reminder on and off and sets its time. */
export function ReminderSettingsPage() {
  const settings = useNotifier(reminderSettings);
  const [working, setWorking] = useState(false);
  const [picking, setPicking] = useState(false);
  const toggle = useRef<HTMLIonToggleElement>(null);
  const [presentAlert] = useIonAlert();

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
            { text: "설정", handler: () => void urlLauncher.openAppSettings() },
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

  const pick = async (value: string) => {
    setPicking(false);
    const time = readPickedTime(value);
    if (time) await dailyReminder.changeTime(time);
  };

  const shown = settings.time ?? defaultReminderTime;
  const hourCycle = deviceHourCycle();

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
            <IonItem button detail={false} onClick={() => setPicking(true)}>
              <IonLabel>알림 시각</IonLabel>
              <IonNote slot="end">{formatTimeOfDay(shown, hourCycle)}</IonNote>
            </IonItem>
          )}
        </IonList>
        <IonModal className="time-picker" isOpen={picking} onDidDismiss={() => setPicking(false)}>
          <IonDatetime
            presentation="time"
            locale="ko-KR"
            hourCycle={hourCycle}
            value={`${twoDigits(shown.hour)}:${twoDigits(shown.minute)}`}
            showDefaultButtons
            doneText="확인"
            cancelText="취소"
            onIonChange={(event) => typeof event.detail.value === "string" && void pick(event.detail.value)}
            onIonCancel={() => setPicking(false)}
          />
        </IonModal>
      </IonContent>
    </>
  );
}
