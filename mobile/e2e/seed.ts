// Data for browser journeys, put on the server through its own endpoints as the account's user,
// before or while the app shows it (the app sees it after its next download).
import type { RunningBackend } from "../test/support/backendProcess";
import { accessToken, type Account } from "./harness";

export interface ServerApi {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
}

/** JSON requests to the backend as the account's user; any status but 200 throws. */
export async function serverApi(backend: RunningBackend, account: Account): Promise<ServerApi> {
  const token = await accessToken(backend, account);
  const request = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(backend.url + path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${method} ${path} answered ${response.status}`);
    return (await response.json()) as T;
  };
  return {
    get: (path) => request("GET", path),
    post: (path, body) => request("POST", path, body ?? {}),
    put: (path, body) => request("PUT", path, body ?? {}),
    delete: (path) => request("DELETE", path),
  };
}

/** The local day `offset` days from today, as the server takes it (yyyy-MM-dd). */
export function serverDay(offset = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
