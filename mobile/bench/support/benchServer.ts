/**
 * The local server of the browser benchmarks: it gives the download answers it holds as the
 * backend would (asked with a cursor, the changes after it: none) and serves the web build for
 * every other path.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";

/** The body of each download path's answer. */
export type ServerAnswers = Record<string, Buffer>;

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".json": "application/json",
};

export async function serveBuild(
  webDir: string,
  answers: ServerAnswers,
): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const api = answers[url.pathname];
    if (api) {
      const body = url.searchParams.has("since") ? Buffer.from("[]") : api;
      response.writeHead(200, { "Content-Type": "application/json" }).end(body);
      return;
    }
    const file = url.pathname === "/" ? "/index.html" : url.pathname;
    readFile(join(webDir, file)).then(
      (bytes) =>
        response
          .writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" })
          .end(bytes),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
