// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, so that the
// server sends them as they are (Fastify's static plugin picks the copy the browser accepts) and
// spends no time compressing on each request. As the Vite plugin `precompressPlugin()` it runs
// when a build has written its files.
import { readdirSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|wasm|txt|webmanifest)$/;
/** Below this size a compressed copy saves less than the headers of one request. */
const SMALLEST = 1024;
/** 2 % larger than the maximum (11) at half the time: about two seconds for the WebAssembly file. */
const BROTLI_QUALITY = 10;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes the two copies of each compressible file under `dir` that is large enough; their paths.
 * The files are compressed side by side on the thread pool.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = [...filesUnder(dir)].filter(
    (path) => COMPRESSIBLE.test(path) && statSync(path).size >= SMALLEST,
  );
  const written = await Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
      return [`${path}.br`, `${path}.gz`];
    }),
  );
  return written.flat();
}

export function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "orbly-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir.startsWith("/")
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
