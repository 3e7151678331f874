/**
 * HTTP: `fetch` in the browser; on a phone Capacitor's native HTTP, which may set "User-Agent"
 * (page code in a browser cannot), and its file transfer for an answer written straight to a file.
 * A failure of the transport itself is passed on as it came and is recognised by
 * `isTransportFailure`.
 */
import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { FileTransfer } from "@capacitor/file-transfer";
import { base64Of } from "./base64";

/** How much of an answer's body has come, and its whole size when the server said. */
export type ReceiveProgress = (received: number, total: number | null) => void;

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /** In the order they are to be sent. */
  headers: readonly (readonly [string, string])[];
  /** Text, or bytes (a backup archive). */
  body?: string | Uint8Array;
  /**
   * On a phone, the file (its native address) a 200's body is written to as it arrives, instead of
   * passing through memory and the bridge; the answer's body is then empty.
   */
  saveTo?: string;
  /** Told as the body arrives. */
  onProgress?: ReceiveProgress;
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
      body = request.onProgress
        ? await readCounting(response, request.onProgress)
        : await response.arrayBuffer();
    } catch (error) {
      throw markTransportFailure(error);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    return { status: response.status, headers, body: new Uint8Array(body) };
  },
};

/** The body read part by part, telling how much has come. */
async function readCounting(response: Response, onProgress: ReceiveProgress): Promise<ArrayBuffer> {
  const length = Number(response.headers.get("content-length"));
  const total = Number.isInteger(length) && length > 0 ? length : null;
  const parts: Uint8Array[] = [];
  let received = 0;
  onProgress(0, total);
  if (response.body) {
    for (const reader = response.body.getReader(); ;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.length;
      onProgress(received, total);
    }
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body.buffer;
}

/** What the file transfer rejects with: an HTTP status it did not take (its code 10), or a failure. */
interface FileTransferFailure {
  code?: string;
  data?: { httpStatus?: number; body?: string; headers?: Record<string, string> };
}

const HTTP_STATUS_FAILURE = "OS-PLUG-FLTR-0010";
/** No connection to the server, and a failure on the way (a broken connection, a time-out). */
const CONNECTION_FAILURES = new Set(["OS-PLUG-FLTR-0008", "OS-PLUG-FLTR-0011"]);

/** A GET whose 200 body the native side writes to the file; another status is answered as usual. */
async function saveToFile(request: HttpRequest, saveTo: string): Promise<HttpAnswer> {
  const { onProgress } = request;
  const listening = onProgress
    ? FileTransfer.addListener("progress", (status) =>
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : null),
      )
    : null;
  try {
    await FileTransfer.downloadFile({
      url: request.url,
      path: saveTo,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      progress: onProgress !== undefined,
    });
    return { status: 200, headers: {}, body: new Uint8Array() };
  } catch (error) {
    const failure = error as FileTransferFailure;
    const status = failure?.data?.httpStatus;
    if (failure?.code !== HTTP_STATUS_FAILURE || status === undefined)
      throw CONNECTION_FAILURES.has(failure?.code ?? "") ? markTransportFailure(error) : error;
    return {
      status,
      headers: lowerCaseNames(failure.data?.headers ?? {}),
      body: new TextEncoder().encode(failure.data?.body ?? ""),
    };
  } finally {
    await (await listening)?.remove();
  }
}

export const nativeTransport: HttpTransport = {
  setsUserAgent: true,
  async send(request) {
    if (request.saveTo !== undefined) return saveToFile(request, request.saveTo);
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
