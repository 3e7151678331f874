/**
 * The one way the application talks to its server: it builds each request's address and headers,
 * refreshes the tokens once when the server answers 401 (one refresh at a time; calls that got a
 * 401 for a token another call already replaced just repeat), and turns every final status other
 * than 200 into `ApiError`. Transport failures reach the caller as they came.
 */
import {
  isTransportFailure,
  platformHttpTransport,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
  type ReceiveProgress,
} from "../platform/http";
import { serverBaseUrl } from "./serverConfig";

export { isTransportFailure };

export type ApiResponse = HttpAnswer;

export class ApiError extends Error {
  override name = "ApiError";
  /**
   * @param retryAfterMs how long the server asked to wait before trying again ("Retry-After", in
   * seconds or as a date), when it did
   */
  constructor(
    readonly status: number,
    readonly retryAfterMs: number | null = null,
  ) {
    super(`the server answered ${status}`);
  }
}

/** A "Retry-After" header as milliseconds from now, or null without a readable one. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | null {
  if (header === undefined) return null;
  if (/^\s*\d+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** A request not sent because the app is offline (see `Connection`). */
export class OfflineError extends Error {
  override name = "OfflineError";
  constructor() {
    super("the app is offline");
  }
}

/** What the client needs of the login: the current access token and the refresh exchange. */
export interface TokenSource {
  readonly accessToken: string | null;
  refreshTokens(): Promise<boolean>;
}

/** What the client needs of the connection state (see `Connection`). */
export interface ConnectionState {
  readonly offline: boolean;
  transportFailed(): void;
}

type Method = HttpRequest["method"];

/** One refresh at a time; the others wait their turn. */
class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await previous;
    try {
      return await work();
    } finally {
      release();
    }
  }
}

export class ApiClient {
  private appUserAgent: string | null = null;
  private deviceUserAgent: string | null = null;
  private tokens: TokenSource | null = null;
  private connection: ConnectionState | null = null;
  private readonly refreshLock = new AsyncLock();
  private transportInstance: HttpTransport | null;

  constructor(
    private readonly baseUrl: string = serverBaseUrl,
    transport?: HttpTransport,
  ) {
    this.transportInstance = transport ?? null;
  }

  private get transport(): HttpTransport {
    return (this.transportInstance ??= platformHttpTransport());
  }

  setUserAgents(app: string, device: string): void {
    this.appUserAgent = app;
    this.deviceUserAgent = device;
  }

  useTokens(tokens: TokenSource): void {
    this.tokens = tokens;
  }

  /** While the connection is offline requests fail at once; a transport failure takes it offline. */
  useConnection(connection: ConnectionState): void {
    this.connection = connection;
  }

  /** A GET sent also while offline and answered as any: how the app finds the server again. */
  probe(path: string): Promise<ApiResponse> {
    return this.runRequest(() => this.request("GET", this.address(path), ORDINARY), true);
  }

  get(path: string, query?: Record<string, string>): Promise<ApiResponse> {
    return this.runRequest(() => this.request("GET", this.address(path, query), ORDINARY));
  }

  /**
   * A GET of a large answer (a backup archive): on a phone its body is written to the file
   * `saveTo` names rather than held; `onProgress` is told as it arrives.
   */
  receive(path: string, options: { saveTo?: string; onProgress?: ReceiveProgress }): Promise<ApiResponse> {
    return this.runRequest(() => ({ ...this.request("GET", this.address(path), ORDINARY), ...options }));
  }

  /**
   * The writes. Each carries an "Idempotency-Key", the same on the repeat after a refresh, so that
   * the server carries a write out once however often it arrives: a change sent again later (one
   * that waited offline, or whose answer was lost) passes the key it was first sent with.
   */
  post(path: string, body?: unknown, key: string = newIdempotencyKey()): Promise<ApiResponse> {
    return this.runRequest(() => this.request("POST", this.address(path), ORDINARY, jsonText(body), key));
  }

  put(path: string, body?: unknown, key: string = newIdempotencyKey()): Promise<ApiResponse> {
    return this.runRequest(() => this.request("PUT", this.address(path), ORDINARY, jsonText(body), key));
  }

  delete(path: string, key: string = newIdempotencyKey()): Promise<ApiResponse> {
    return this.runRequest(() => this.request("DELETE", this.address(path), ORDINARY, undefined, key));
  }

  /** A POST of bytes of a type of their own (a backup archive), under the same rules as `post`. */
  postBytes(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    key: string = newIdempotencyKey(),
  ): Promise<ApiResponse> {
    const options = { authorized: true, contentType };
    return this.runRequest(() => this.request("POST", this.address(path), options, bytes, key));
  }

  /** A form POST with the identification headers and no "Authorization" (the login exchange). */
  postForm(path: string, fields: Record<string, string>): Promise<ApiResponse> {
    const body = new URLSearchParams(fields).toString();
    return this.runRequest(() => this.request("POST", this.address(path), FORM, body));
  }

  /**
   * A JSON POST without "Authorization" that is never refreshed or repeated and follows no status
   * rule (the refresh exchange): the caller gets the answer as it is.
   */
  sendOnce(path: string, body: unknown): Promise<ApiResponse> {
    return this.transport.send(this.request("POST", this.address(path), TOKEN_EXCHANGE, jsonText(body)));
  }

  /** The body as strict UTF-8 (malformed bytes fail), then as JSON. */
  decode(response: ApiResponse): unknown {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(response.body));
  }

  private async runRequest(build: () => HttpRequest, evenOffline = false): Promise<ApiResponse> {
    if (this.connection?.offline && !evenOffline) throw new OfflineError();
    const noted = this.tokens?.accessToken ?? null;
    let answer = await this.send(build());
    if (answer.status === 401) {
      const refreshed = await this.refreshLock.run(async () =>
        noted === (this.tokens?.accessToken ?? null) ? ((await this.tokens?.refreshTokens()) ?? false) : true,
      );
      if (refreshed) answer = await this.send(build());
    }
    if (answer.status !== 200) throw new ApiError(answer.status, retryAfterMs(answer.headers["retry-after"]));
    return answer;
  }

  private async send(request: HttpRequest): Promise<ApiResponse> {
    try {
      return await this.transport.send(request);
    } catch (error) {
      if (isTransportFailure(error)) this.connection?.transportFailed();
      throw error;
    }
  }

  private address(path: string, query?: Record<string, string>): string {
    const url = new URL(path, this.baseUrl);
    url.search = query ? new URLSearchParams(query).toString() : "";
    return url.toString();
  }

  private request(
    method: Method,
    url: string,
    options: HeaderOptions,
    body?: string | Uint8Array,
    key?: string,
  ): HttpRequest {
    return { method, url, headers: this.headers(options, key), body };
  }

  private headers({ authorized, contentType }: HeaderOptions, key?: string): [string, string][] {
    const headers: [string, string][] = [];
    if (this.appUserAgent !== null) headers.push(["App-User-Agent", this.appUserAgent]);
    if (this.deviceUserAgent !== null && this.transport.setsUserAgent)
      headers.push(["User-Agent", this.deviceUserAgent]);
    const token = authorized ? (this.tokens?.accessToken ?? null) : null;
    if (token !== null) headers.push(["Authorization", `Bearer ${token}`]);
    headers.push(["Content-Type", contentType]);
    if (key !== undefined) headers.push(["Idempotency-Key", key]);
    return headers;
  }
}

interface HeaderOptions {
  authorized: boolean;
  contentType: string;
}

const ORDINARY: HeaderOptions = { authorized: true, contentType: "application/json" };
const TOKEN_EXCHANGE: HeaderOptions = { authorized: false, contentType: "application/json" };
const FORM: HeaderOptions = { authorized: false, contentType: "application/x-www-form-urlencoded" };

/** A random UUID (version 4), from the platform's random source also where `randomUUID` is missing. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function jsonText(body: unknown): string | undefined {
  return body === undefined ? undefined : JSON.stringify(body);
}

export const apiClient = new ApiClient();

/** What the data layer's writes use of `ApiClient`. */
export type WriteClient = Pick<ApiClient, "post" | "put" | "delete" | "decode">;
