import { IonContent, IonSpinner } from "@ionic/react";
import { useEffect } from "react";
import { outbox } from "../data/outbox/outbox";
import { readMirror, showMirror } from "../data/refreshes";
import { isTransportFailure } from "../server/apiClient";
import { connection } from "../server/connection";
import { checkServerStatus } from "../server/serverStatus";
import { tokenStore } from "../server/tokenStore";
import { navigator } from "../ui/navigator";
import { runWithServerErrors } from "../ui/runWithServerErrors";

/**
 * The start page: loads the login, checks that the server answers and goes on to the home shell
 * or, without a login, to the introduction page. A failed check ends in a dialog and a new start
 * page, which checks again, except that with a login a server out of reach (no answer at all)
 * opens the home shell offline, from the mirror.
 */
export function StartPage() {
  useEffect(() => {
    // The next pages' code loads while the server is asked, so the first script holds only this page.
    const homeShell = import("./HomeShell");
    const loginPage = import("../account/LoginPage");
    // The one of them not needed this time may fail to load (offline) without being awaited.
    for (const prefetch of [homeShell, loginPage]) prefetch.catch(() => undefined);
    void (async () => {
      // The login is read first: with one, a server that cannot be reached opens the notebook offline.
      await tokenStore.load();
      // With a login the mirror is read while the server is asked: the waiting changes first, as
      // the shell needs them before anything, then the lists. A read that fails here is left to
      // the downloads, which read again.
      const waitingChanges = tokenStore.isLoggedIn ? outbox.load() : null;
      if (waitingChanges) {
        waitingChanges.catch(() => undefined);
        readMirror().catch(() => undefined);
      }
      let offline = false;
      const answered = await runWithServerErrors(
        async () => {
          await checkServerStatus();
          return true;
        },
        (error) => (offline = isTransportFailure(error) && tokenStore.isLoggedIn),
      );
      if (answered === undefined && !offline) return;
      if (tokenStore.isLoggedIn) {
        // The changes that wait for the server show on top of the mirror from the first frame.
        await (waitingChanges ?? outbox.load());
        if (offline) {
          connection.goOffline();
          await showMirror();
        }
        const { HomeShell } = await homeShell;
        navigator.replaceStack(null, <HomeShell />);
      } else {
        const { LoginPage } = await loginPage;
        navigator.replaceStack("/intro", <LoginPage />);
      }
    })();
  }, []);

  return (
    <IonContent>
      <div className="start-page">
        <img src="assets/images/app_logo.png" alt="Orbly 로고" width={120} height={120} />
        <IonSpinner name="circular" aria-label="불러오는 중" />
      </div>
    </IonContent>
  );
}
