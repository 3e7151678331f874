import { apiClient } from "./apiClient";

/** Asks whether the server answers at all ("/etc/status"); fails as any request fails. */
export async function checkServerStatus(): Promise<void> {
  await apiClient.get("/etc/status");
}
