/**
 * A small HTTP server whose answers a test scripts, for the failures the real backend cannot be
 * made to give. Every request is recorded with its headers in the order they were sent.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** [name, value] in the order sent, names as sent. */
  headers: [string, string][];
  body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** A value is sent as JSON; bytes are sent as they are. */
  json?: unknown;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

export type Script = (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  url: string;
  requests: SeenRequest[];
  /** The requests to one path. */
  to(path: string): SeenRequest[];
  stop(): Promise<void>;
}

function headersOf(request: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < request.rawHeaders.length; i += 2)
    pairs.push([request.rawHeaders[i], request.rawHeaders[i + 1]]);
  return pairs;
}

export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      const url = new URL(request.url ?? "/", "http://localhost");
      const seen: SeenRequest = {
        method: request.method ?? "",
        path: url.pathname,
        query: url.searchParams,
        headers: headersOf(request),
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(seen);
      try {
        const answer = await script(seen);
        const body =
          answer.bytes ??
          (answer.json === undefined ? new Uint8Array() : Buffer.from(JSON.stringify(answer.json)));
        response.writeHead(answer.status ?? 200, { "Content-Type": "application/json", ...answer.headers });
        response.end(body);
      } catch (error) {
        response.writeHead(500);
        response.end(String(error));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
