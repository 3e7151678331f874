// First: the custom elements defined by everything below insert text as text.
import "./ui/slotText";
import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot";
import { startApplication } from "./app/startApplication";
import { DatabaseLockedError } from "./platform/sql/sqlAccess";
import "./theme/theme";

setupIonicReact({ mode: "md" });

const container = document.getElementById("root")!;

startApplication(() => createRoot(container).render(<AppRoot />)).catch((error: unknown) => {
  // Nothing of the application is on screen yet: say in plain text why it cannot start.
  const message = document.createElement("p");
  message.className = "start-failure";
  message.textContent =
    error instanceof DatabaseLockedError
      ? "Orbly가 이미 다른 탭에서 열려 있습니다. 다른 탭을 닫은 뒤 이 페이지를 새로 고쳐 주세요."
      : "Orbly를 시작하지 못했습니다. 페이지를 새로 고쳐 주세요.";
  container.replaceChildren(message);
  throw error;
});
