/**
 * HTTP: `fetch` in the browser; on a phone Capacitor's native HTTP, which may set "User-Agent"
 * (page code in a browser cannot). A failure of the transport itself is passed on as it came and
 * is recognised by `isTransportFailure`.
 */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { base64Of } from "./base64";

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /** In the order they are to be sent. */
  headers: readonly (readonly [string, string])[];
  /** Text, or bytes (a backup archive). */
  body?: string | Uint8Array;
}

export interface HttpAnswer {
  status: number;
  /** By lower-case name. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpTransport {
  /** Whether this transport can send a "User-Agent" header of its own. */
  readonly setsUserAgent: boolean;
  send(request: HttpRequest): Promise<HttpAnswer>;
}

const transportFailures = new WeakSet<object>();

/** Marks an error as a failure of the transport (no connection, broken connection, time-out). */
export function markTransportFailure<E>(error: E): E {
  if (typeof error === "object" && error !== null) transportFailures.add(error);
  return error;
}

export function isTransportFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && transportFailures.has(error);
}

export const fetchTransport: HttpTransport = {
  setsUserAgent: false,
  async send(request) {
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body as BodyInit | undefined,
      });
      body = await response.arrayBuffer();
    } catch (error) {
      throw markTransportFailure(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, headers, body: new Uint8Array(body) };
  },
};

const nativeTransport: HttpTransport = {
  setsUserAgent: true,
  async send(request) {
    try {
      const answer = await CapacitorHttp.request({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers),
        // The bridge carries bytes as base64, which the "file" data type sends as they were.
        ...(request.body instanceof Uint8Array
          ? { data: base64Of(request.body), dataType: "file" as const }
          : { data: request.body }),
        responseType: "arraybuffer",
      });
      return {
        status: answer.status,
        headers: lowerCaseNames(answer.headers),
        body: nativeBody(answer.data),
      };
    } catch (error) {
      throw markTransportFailure(error);
    }
  },
};

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/** The native side hands binary answers over as base64 text. */
function nativeBody(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data !== "string") return new Uint8Array();
  const binary = atob(data);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function platformHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? nativeTransport : fetchTransport;
}
