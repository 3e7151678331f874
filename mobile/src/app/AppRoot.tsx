import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { DialogHost } from "../ui/dialogs";
import { SnackHost } from "../ui/snackMessage";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { navigator } from "./navigator";
import { NavigatorView } from "./NavigatorView";
import { showStartPage } from "./StartPage";

/**
 * The application root: the page stack, which starts on the start page, with the dialogs and
 * the snack message above it.
 */
export function AppRoot() {
  useEffect(() => {
    if (navigator.entries.length === 0) showStartPage();
  }, []);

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
