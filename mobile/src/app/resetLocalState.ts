/** The one way back to the logged-out, empty state. */
export async function resetLocalState(): Promise<void> {
  throw new Error("not ready");
}
