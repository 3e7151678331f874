// The signed-in user's screen: three tabs, the people page's actions and sheets, the refresh.
export function HomeShell() {
  return null;
}
