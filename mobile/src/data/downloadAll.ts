/** The account refresh and the three downloads, started together and awaited together. */
export async function refreshAllData(): Promise<void> {
  throw new Error("not ready");
}
