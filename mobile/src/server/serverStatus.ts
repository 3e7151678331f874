import { apiClient } from "./apiClient";

/**
 * Asks whether the server answers at all ("/etc/status"); fails as any request fails. It is sent
 * also while the app is offline: it is how the app finds the server again.
 */
export async function checkServerStatus(): Promise<void> {
  await apiClient.probe("/etc/status");
}
