import { useEffect, useState } from "react";
import { formatWait } from "../domain/appLockRules";
import { useNotifier } from "../ui/useNotifier";
import { appLock } from "./appLock";

/**
 * The countdown of the current wrong-PIN wait ("30초 후에 다시 입력할 수 있습니다."), redrawn each
 * second while it runs; undefined when a PIN may be entered.
 */
export function usePinWait(): string | undefined {
  const lock = useNotifier(appLock);
  const [, tick] = useState(0);
  const left = lock.waitLeft();
  useEffect(() => {
    if (left <= 0) return;
    const timer = setTimeout(() => tick((n) => n + 1), left % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return left > 0 ? `${formatWait(left)} 후에 다시 입력할 수 있습니다.` : undefined;
}
