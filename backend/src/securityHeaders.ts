import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config";

const originOf = (address: string | undefined) => (address ? new URL(address).origin : undefined);

/** Where the app sends a photo's upload form: the bucket's address on S3, the server itself otherwise. */
function uploadOrigin({ s3 }: Config["storage"]): string | undefined {
  if (!s3) return undefined;
  if (!s3.endpoint) return `https://${s3.bucket}.s3.${s3.region}.amazonaws.com`;
  const endpoint = new URL(s3.endpoint);
  return s3.forcePathStyle ? endpoint.origin : `${endpoint.protocol}//${s3.bucket}.${endpoint.host}`;
}

/**
 * The web app's page may run only its own scripts (and compile its SQLite WebAssembly), show pictures of its own
 * origin, of the photo address and of the picked files, talk to the API, the photo upload and the picked files
 * only, and never be framed. Ionic writes the styles of its components at run time, hence inline styles. Every
 * answer, the API's included, also says "nosniff" and sends no referrer.
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const own = ["'self'", originOf(config.publicUrl)].filter((origin) => origin !== undefined);
  const photos = originOf(config.storage.s3?.publicUrl);
  const upload = uploadOrigin(config.storage);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...own, ...(photos ? [photos] : []), "data:", "blob:"],
        // The picked files are read back from their blob: addresses.
        connectSrc: [...own, ...(upload ? [upload] : []), "blob:"],
        fontSrc: ["'self'", "data:"],
        workerSrc: ["'self'", "blob:"],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    // The app loads photos from another origin (its own is the phone's), which a same-origin policy would block.
    crossOriginResourcePolicy: false,
    // HTTPS ends at the proxy in front of the server, which decides about HSTS.
    strictTransportSecurity: false,
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
}
