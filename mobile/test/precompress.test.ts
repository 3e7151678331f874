/*
 * Runs precompressDir on a small temporary build folder and checks which compressed copies it
 * writes beside the files. The folder holds a long script and a long page, which get copies, and a
 * tiny stylesheet and an image, which get none. The returned paths are compared first, then the
 * script's copies are read from disk and decoded.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress";

describe("precompressDir", () => {
  const dir = mkdtempSync(join(tmpdir(), "orbly-build-"));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes brotli and gzip copies of the text files worth it, each decoding to the file", async () => {
    mkdirSync(join(dir, "assets", "images"), { recursive: true });
    const script = "export const 인사 = '안녕하세요';\n".repeat(100);
    writeFileSync(join(dir, "assets", "index-C2T6oUZ-.js"), script);
    writeFileSync(join(dir, "index.html"), "<!doctype html>" + " ".repeat(2000));
    writeFileSync(join(dir, "assets", "tiny-Ab3_x9Zq.css"), "a{}");
    writeFileSync(join(dir, "assets", "images", "logo.png"), Buffer.alloc(4096));

    const written = await precompressDir(dir);
    // Cutting off the folder's path leaves names with a leading slash. The full comparison also
    // shows that the 3-byte stylesheet was skipped.
    expect(written.map((path) => path.slice(dir.length)).sort()).toEqual([
      "/assets/index-C2T6oUZ-.js.br",
      "/assets/index-C2T6oUZ-.js.gz",
      "/index.html.br",
      "/index.html.gz",
    ]);
    const copy = (suffix: string) => readFileSync(join(dir, "assets", `index-C2T6oUZ-.js${suffix}`));
    expect(brotliDecompressSync(copy(".br")).toString()).toBe(script);
    expect(gunzipSync(copy(".gz")).toString()).toBe(script);
    // The repeated line makes the script compress far below a tenth of its length.
    expect(copy(".br").length).toBeLessThan(script.length / 10);
    expect(existsSync(join(dir, "assets", "images", "logo.png.br"))).toBe(false);
  });
});
