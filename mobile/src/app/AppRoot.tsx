import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import { SheetHost } from "../ui/dialogs";
import { ErrorBoundary } from "../ui/ErrorBoundary";
import { navigator } from "../ui/navigator";
import { NavigatorView } from "../ui/NavigatorView";
import { AppLockGate } from "../settings/LockScreen";
import { StartPage } from "./StartPage";

/**
 * The application root: the page stack, which starts on the start page, behind the app lock, with
 * the bottom sheets above it (alerts and snack messages are the toolkit's own overlays).
 */
export function AppRoot() {
  useEffect(() => {
    if (navigator.entries.length > 0) return;
    navigator.setStartPage("/status", () => <StartPage />);
    navigator.showStartPage();
  }, []);

  return (
    <ErrorBoundary>
      <IonApp>
        <AppLockGate>
          <NavigatorView />
        </AppLockGate>
        <SheetHost />
      </IonApp>
    </ErrorBoundary>
  );
}
