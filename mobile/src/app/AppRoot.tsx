import { IonApp } from "@ionic/react";
import { DialogHost } from "../ui/dialogs";
import { SnackHost } from "../ui/snackMessage";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { NavigatorView } from "./NavigatorView";

/** The application root: the page stack, with the dialogs and the snack message above it. */
export function AppRoot() {
  return (
    <ErrorBoundary>
      <IonApp>
        <NavigatorView />
        <DialogHost />
        <SnackHost />
      </IonApp>
    </ErrorBoundary>
  );
}
