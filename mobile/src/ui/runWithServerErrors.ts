import { ApiError, isTransportFailure, OfflineError } from "../server/apiClient";
import { connection } from "../server/connection";
import { urlLauncher } from "../platform/urlLauncher";
import { showMessageDialog } from "./dialogs";
import { navigator } from "./navigator";
import { resetLocalState } from "../data/resetLocalState";
import { showSnackMessage } from "./snackMessage";

/** What a page that needs the server says while the app is offline; the page stays as it was. */
export const offlineRefusal = "오프라인 상태에서는 할 수 없는 작업입니다.";

/** Offline, says that this needs the server and answers true (for work refused before it starts). */
export function refusedOffline(): boolean {
  if (!connection.offline) return false;
  showSnackMessage(offlineRefusal);
  return true;
}

export interface ServerErrorOptions {
  /**
   * The page holds what the user typed (a form page that sends its fields). A broken connection
   * then shows its dialog and leaves the page open with its fields, to be sent again once the
   * connection is back; every answer of the server (503, 426, 401, any other status) still ends
   * on the start page. Without it a broken connection ends on the start page too.
   */
  holdsInput?: boolean;
}

/**
 * Runs a server operation started from the page on display and turns its failure into the
 * common dialogs: maintenance, update required, an expired login, any other status and a broken
 * connection each end on a fresh start page (a broken connection on a page holding typed input
 * does not, see `ServerErrorOptions`). While the app is offline, or when a logged-in user's request
 * finds the server out of reach (which takes the app offline), the page stays as it is and a snack
 * message says that this needs the server. `handle` sees the failure first and answers true when the
 * page has dealt with it itself. Failures that are not the server's propagate. When the page that
 * started the operation is no longer on display, a server failure shows nothing.
 */
export async function runWithServerErrors<T>(
  operation: () => Promise<T>,
  handle?: (error: unknown) => boolean,
  options: ServerErrorOptions = {},
): Promise<T | undefined> {
  const startedOn = navigator.top?.key;
  try {
    return await operation();
  } catch (error) {
    const serverFailure =
      error instanceof ApiError || isTransportFailure(error) || error instanceof OfflineError;
    if (!serverFailure) throw error;
    if (startedOn === undefined || !navigator.isDisplayed(startedOn)) return undefined;
    if (handle?.(error)) return undefined;
    // Logged in, a server out of reach takes the app offline (see `Connection`) instead of ending the session's pages.
    if (error instanceof OfflineError || (isTransportFailure(error) && connection.offline)) {
      showSnackMessage(offlineRefusal);
      return undefined;
    }
    await showServerFailure(error, options);
    return undefined;
  }
}

async function showServerFailure(error: unknown, options: ServerErrorOptions): Promise<void> {
  const status = error instanceof ApiError ? error.status : null;
  switch (status) {
    case 503:
      await showMessageDialog(
        "서버 점검 중",
        "안정적인 서비스를 위해 서버 점검을 진행하고 있습니다. 잠시 후 다시 이용해 주세요.",
      );
      break;
    case 426:
      await showMessageDialog("앱 업데이트 필요", "안정적인 서비스를 위해 앱 업데이트가 필요합니다.");
      await urlLauncher.openStoreListing();
      break;
    case 401:
      await showMessageDialog("세션 만료", "로그인 세션이 만료되었습니다. 다시 로그인해 주세요.");
      await resetLocalState();
      break;
    case null:
      await showMessageDialog(
        "네트워크 연결 오류",
        "네트워크 연결이 원활하지 않습니다. 네트워크 상태를 확인해 주세요.",
      );
      if (options.holdsInput) return;
      break;
    default:
      await showMessageDialog("오류", `알 수 없는 오류가 발생했습니다. (${status})`);
  }
  navigator.showStartPage();
}
