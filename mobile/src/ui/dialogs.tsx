import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from "@ionic/react";
import { alertController, type AlertButton } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { close } from "ionicons/icons";
import { useRef, useState } from "react";
import { useNotifier } from "./useNotifier";
import { ChangeNotifier } from "../platform/changeNotifier";
import { clipboard } from "../platform/clipboard";
import { urlLauncher } from "../platform/urlLauncher";

defineAlert();

/** Presents an alert and gives the role of the button that closed it. */
async function presentAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  cssClass?: string,
): Promise<string | undefined> {
  const alert = await alertController.create({ header: title, message, buttons, cssClass });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/** An alert with one "확인" button; resolves when it has closed. */
export async function showMessageDialog(title: string, message: string): Promise<void> {
  await presentAlert(title, message, [{ text: "확인", role: "confirm" }]);
}

/** An alert with "취소" and the action button; only the action answers true. */
export async function showConfirmDialog(
  title: string,
  message: string,
  actionLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const role = await presentAlert(title, message, [
    { text: "취소", role: "cancel" },
    {
      text: actionLabel,
      role: "action",
      cssClass: options.destructive ? "alert-button-destructive" : undefined,
    },
  ]);
  return role === "action";
}

/**
 * Opens a mailto, tel or sms link; when nothing on the device takes it, shows the address or
 * number itself (selectable) with the message, "복사하기" (copies it, the dialog stays) and "확인".
 */
export async function openAddressOrShow(url: string, address: string, message: string): Promise<void> {
  const opened = await urlLauncher.open(url).catch(() => false);
  if (opened) return;
  await presentAlert(
    address,
    message,
    [
      {
        text: "복사하기",
        handler: () => {
          void clipboard.writeText(address);
          return false;
        },
      },
      { text: "확인", role: "cancel" },
    ],
    "address-alert",
  );
}

/** Said when no program of the device takes a telephone number's or an e-mail address's link. */
export const noHandlerMessage = "이 기기에서 열 수 있는 앱이 없습니다.";

export interface Choice {
  key: string;
  label: string;
  /** An ionicons icon drawn before the label. */
  icon?: string;
}

export interface ChoiceSheet {
  /** Shown with a close control beside it; a sheet without a title is a plain list of choices. */
  title?: string;
  /** The name a screen reader gives a sheet without a title: that of the control that opens it. */
  label?: string;
  text?: string;
  choices: readonly Choice[];
}

interface SheetRequest extends ChoiceSheet {
  resolve: (key: string | undefined) => void;
}

/** The sheets asked for, in order; the first is the one presented. */
class SheetQueue extends ChangeNotifier {
  private queue: SheetRequest[] = [];

  get current(): SheetRequest | undefined {
    return this.queue[0];
  }

  add(request: SheetRequest): void {
    this.queue = [...this.queue, request];
    this.notify();
  }

  remove(request: SheetRequest): void {
    this.queue = this.queue.filter((r) => r !== request);
    this.notify();
  }
}

const sheets = new SheetQueue();

/** A modal bottom sheet that closes with the key of the chosen entry, or undefined. */
export function showChoiceSheet(sheet: ChoiceSheet): Promise<string | undefined> {
  return new Promise((resolve) => sheets.add({ ...sheet, resolve }));
}

/**
 * Names the presented sheet for screen readers. The toolkit's dialog element is drawn inside the
 * modal, which takes over the modal's own name only once, when it is first drawn; the sheet
 * element stays the same for every sheet.
 */
function nameSheet(modal: HTMLElement, name: string | undefined): void {
  const sheetDialog = modal.shadowRoot?.querySelector("[role=dialog]");
  if (name === undefined) sheetDialog?.removeAttribute("aria-label");
  else sheetDialog?.setAttribute("aria-label", name);
}

/**
 * Presents the requested sheets one at a time. The modal stays mounted and is only opened and
 * closed: the toolkit moves a presented overlay's element, which React must not remove.
 */
export function SheetHost() {
  const current = useNotifier(sheets).current;
  const [shown, setShown] = useState<SheetRequest | undefined>(undefined);
  const chosen = useRef<string | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  if (current !== undefined && current !== shown) {
    chosen.current = undefined;
    setShown(current);
  }
  const choose = (key: string | undefined) => {
    chosen.current = key;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={current !== undefined}
      className="choice-sheet"
      onWillPresent={(event) => nameSheet(event.target as HTMLElement, shown?.title ?? shown?.label)}
      onDidDismiss={() => {
        if (!shown) return;
        sheets.remove(shown);
        shown.resolve(chosen.current);
      }}
    >
      {shown && (
        <div className="choice-sheet-body">
          {shown.title !== undefined && (
            <div className="choice-sheet-title">
              <h2>{shown.title}</h2>
              <IonButton fill="clear" title="닫기" aria-label="닫기" onClick={() => choose(undefined)}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
          )}
          {shown.text !== undefined && <p className="choice-sheet-text">{shown.text}</p>}
          <IonList lines="none">
            {shown.choices.map((choice) => (
              <IonItem key={choice.key} button detail={false} onClick={() => choose(choice.key)}>
                {choice.icon !== undefined && <IonIcon slot="start" icon={choice.icon} aria-hidden="true" />}
                <IonLabel>{choice.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </div>
      )}
    </IonModal>
  );
}
