/**
 * The local server of the browser benchmarks: it gives the download answers it holds as the
 * backend would (asked with a cursor, the changes after it; with "limit", in pages with their
 * "Download-Count" and "Download-More") and serves the web build for every other path. The rows'
 * change times must differ, so a page of exactly "limit" rows never splits one. Like the backend, it
 * sends a file's brotli or gzip copy that the build wrote beside it when the browser accepts one.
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

/** The index of the first row changed after `since`, in rows ordered by their change times. */
function firstAfter(rows: readonly { updated_at: string }[], since: string): number {
  const after = Date.parse(since);
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (Date.parse(rows[middle].updated_at) > after) high = middle;
    else low = middle + 1;
  }
  return low;
}

export async function serveBuild(
  webDir: string,
  answers: ServerAnswers,
): Promise<{ origin: string; server: Server }> {
  const parsed = new Map<string, { updated_at: string }[]>();
  const rowsOf = (path: string) => {
    let rows = parsed.get(path);
    if (!rows)
      parsed.set(path, (rows = JSON.parse(answers[path].toString("utf8")) as { updated_at: string }[]));
    return rows;
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const api = answers[url.pathname];
    if (api) {
      const since = url.searchParams.get("since");
      const limit = url.searchParams.get("limit");
      if (limit === null) {
        response.writeHead(200, { "Content-Type": "application/json" }).end(since ? "[]" : api);
        return;
      }
      const rows = rowsOf(url.pathname);
      const first = since === null ? 0 : firstAfter(rows, since);
      const page = rows.slice(first, first + Number(limit));
      response
        .writeHead(200, {
          "Content-Type": "application/json",
          "Download-Count": String(rows.length - first),
          "Download-More": String(first + page.length < rows.length),
        })
        .end(JSON.stringify(page));
      return;
    }
    const file = url.pathname === "/" ? "/index.html" : url.pathname;
    const headers = { "Content-Type": types[extname(file)] ?? "application/octet-stream" };
    const accepted = String(request.headers["accept-encoding"] ?? "");
    const copies = [
      ...(accepted.includes("br") ? [{ suffix: ".br", encoding: "br" }] : []),
      ...(accepted.includes("gzip") ? [{ suffix: ".gz", encoding: "gzip" }] : []),
    ];
    void (async () => {
      for (const { suffix, encoding } of copies) {
        const bytes = await readFile(join(webDir, file + suffix)).catch(() => null);
        if (bytes) {
          response
            .writeHead(200, { ...headers, "Content-Encoding": encoding, Vary: "Accept-Encoding" })
            .end(bytes);
          return;
        }
      }
      const bytes = await readFile(join(webDir, file)).catch(() => null);
      if (bytes) response.writeHead(200, headers).end(bytes);
      else response.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
