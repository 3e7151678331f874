/** The server's base URL, a constant of the build: the page's own origin unless VITE_API_BASE_URL is set. */
export const serverBaseUrl: string =
  (import.meta.env?.VITE_API_BASE_URL as string | undefined) ??
  (typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080");
