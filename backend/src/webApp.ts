import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/**
 * A build file whose name carries its content hash (Vite's "index-C2T6oUZ-.js" in assets/), or a
 * compressed copy of one: its content never changes under that name.
 */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+(\.br|\.gz)?$/i;

/**
 * Serves the web build of the app from `dir`. The build writes a brotli and a gzip copy beside each
 * text file; the copy the browser accepts is sent as it is, the plain file otherwise. Hashed assets
 * may be cached for a year without asking again; everything else (index.html first) is asked
 * again each time, so that a new build is seen at the next start.
 */
export async function webAppRoutes(app: FastifyInstance, { dir }: { dir: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: dir,
    wildcard: true,
    preCompressed: true,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header(
        "cache-control",
        HASHED_ASSET.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
}
