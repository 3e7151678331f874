import { navigator } from "../ui/navigator";

/** Puts the home shell in place of the whole page stack (after a login). */
export async function showHomeShell(): Promise<void> {
  const { HomeShell } = await import("./HomeShell");
  navigator.replaceStack(null, <HomeShell />);
}
