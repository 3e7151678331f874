import { IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonList, IonModal } from "@ionic/react";
import { close } from "ionicons/icons";
import { useNotifier } from "./useNotifier";
import { OverlayQueue } from "./overlayQueue";

interface AlertRequest {
  kind: "alert";
  title: string;
  message: string;
  /** The action button of a confirmation; absent for a message with one "확인" button. */
  action?: { label: string; destructive: boolean };
  resolve: (confirmed: boolean) => void;
}

export interface Choice {
  key: string;
  label: string;
}

export interface ChoiceSheet {
  /** Shown with a close control beside it; a sheet without a title is a plain list of choices. */
  title?: string;
  text?: string;
  choices: readonly Choice[];
}

interface SheetRequest extends ChoiceSheet {
  kind: "sheet";
  resolve: (key: string | undefined) => void;
}

const overlays = new OverlayQueue<AlertRequest | SheetRequest>();

/** An alert with one "확인" button; resolves when it has closed. */
export function showMessageDialog(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    overlays.add({ kind: "alert", title, message, resolve: () => resolve() });
  });
}

/** An alert with "취소" and the action button; only the action answers true. */
export function showConfirmDialog(
  title: string,
  message: string,
  actionLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  return new Promise((resolve) => {
    overlays.add({
      kind: "alert",
      title,
      message,
      action: { label: actionLabel, destructive: options.destructive ?? false },
      resolve,
    });
  });
}

/** A modal bottom sheet that closes with the key of the chosen entry, or undefined. */
export function showChoiceSheet(sheet: ChoiceSheet): Promise<string | undefined> {
  return new Promise((resolve) => {
    overlays.add({ kind: "sheet", ...sheet, resolve });
  });
}

/** Shows the requested dialogs and sheets one at a time, in the order they were asked for. */
export function DialogHost() {
  const current = useNotifier(overlays).current;
  if (!current) return null;
  return current.kind === "alert" ? (
    <AlertDialog request={current} key={overlays.keyOf(current)} />
  ) : (
    <ChoiceSheetView request={current} key={overlays.keyOf(current)} />
  );
}

function AlertDialog({ request }: { request: AlertRequest }) {
  let confirmed = false;
  const buttons = request.action
    ? [
        { text: "취소", role: "cancel" },
        {
          text: request.action.label,
          role: request.action.destructive ? "destructive" : "confirm",
          cssClass: request.action.destructive ? "alert-button-destructive" : undefined,
          handler: () => {
            confirmed = true;
          },
        },
      ]
    : [{ text: "확인", role: "confirm" }];
  return (
    <IonAlert
      isOpen
      header={request.title}
      message={request.message}
      buttons={buttons}
      onDidDismiss={() => {
        overlays.remove(request);
        request.resolve(confirmed);
      }}
    />
  );
}

function ChoiceSheetView({ request }: { request: SheetRequest }) {
  let chosen: string | undefined;
  let modal: HTMLIonModalElement | null = null;
  const choose = (key: string | undefined) => {
    chosen = key;
    void modal?.dismiss();
  };
  return (
    <IonModal
      isOpen
      ref={(element) => {
        modal = element;
      }}
      className="choice-sheet"
      onDidDismiss={() => {
        overlays.remove(request);
        request.resolve(chosen);
      }}
    >
      <div className="choice-sheet-body">
        {request.title !== undefined && (
          <div className="choice-sheet-title">
            <h2>{request.title}</h2>
            <IonButton fill="clear" title="닫기" aria-label="닫기" onClick={() => choose(undefined)}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </div>
        )}
        {request.text !== undefined && <p className="choice-sheet-text">{request.text}</p>}
        <IonList lines="none">
          {request.choices.map((choice) => (
            <IonItem key={choice.key} button detail={false} onClick={() => choose(choice.key)}>
              <IonLabel>{choice.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}
